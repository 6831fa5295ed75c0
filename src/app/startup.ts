// The start-up sequence, strictly in order, each awaited step finished before the next begins.
// Only the store's opening may stop it: nothing is shown when the boxes cannot be opened.
import { config } from '../config';
import type { Platform } from '../platform/types';
import type { DatabaseService } from '../services/database/DatabaseService';
import { initFirebase } from './firebase';
import { STARTUP_BAR_STYLE } from './lifecycle';

export interface StartupSteps {
  readonly platform: Platform;
  readonly database: DatabaseService;
  readonly initFirebase?: () => void;
  readonly log?: (line: string) => void;
}

export async function runStartup({
  platform,
  database,
  initFirebase: firebase = () => void initFirebase(config.firebase),
  log = (line) => console.debug(line),
}: StartupSteps): Promise<void> {
  try {
    await platform.refreshRate.setHighRefreshRate();
  } catch (error) {
    log(`Failed to set high refresh rate: ${String(error)}`);
  }
  await platform.systemUi
    .lockPortrait()
    .catch((error: unknown) => log(`Orientation lock failed: ${String(error)}`));
  await platform.systemUi.setBarStyle(STARTUP_BAR_STYLE).catch(() => {});
  await platform.systemUi.edgeToEdge().catch(() => {});
  await platform.textZoom.fixAtDefault().catch(() => {});
  firebase();
  await database.init();
}
