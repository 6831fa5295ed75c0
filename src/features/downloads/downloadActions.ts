// What the download rows and buttons do, apart from drawing: start a download with its steps shown
// as notices, remove one with a 3 s "Undo", and save a copy to the device.
import { SnackBarUtils } from '../../core/utils/notices.ts';
import type { SongModel } from '../../models/SongModel.ts';
import type { DownloadService } from '../../services/downloads/DownloadService.ts';

type Notify = (message: string, action?: { label: string; run: () => void }) => void;

const island: Notify = (message, action) => SnackBarUtils.showDynamicIsland(message, { action });

export const removedNotice = (title: string) => `Removed ${title} from downloads`;
export const REMOVE_FAILED = "Couldn't remove the download";
export const RESTORE_FAILED = "Couldn't put the download back";
export const SAVED_TO_DEVICE = 'Saved to your Downloads folder';

/** Downloads the song; each step replaces the previous notice. */
export function startDownload(
  service: DownloadService,
  song: SongModel,
  notify: Notify = island,
): Promise<void> {
  return service.downloadSong(song, (text) => notify(text));
}

/** Forgets the download at once; "Undo" on the notice puts it back until the file goes after 3 s. */
export async function removeDownloadWithUndo(
  service: DownloadService,
  song: SongModel,
  notify: Notify = island,
): Promise<void> {
  let removal: Awaited<ReturnType<DownloadService['removeDownload']>>;
  try {
    removal = await service.removeDownload(song.id);
  } catch {
    notify(REMOVE_FAILED);
    return;
  }
  if (!removal) return;
  const pending = removal;
  notify(removedNotice(song.title), {
    label: 'Undo',
    run: () => {
      pending.undo().then(
        (done) => {
          if (!done) notify(RESTORE_FAILED);
        },
        () => notify(RESTORE_FAILED),
      );
    },
  });
}

/** Hands a copy of the downloaded file to the browser's downloads; says so either way. */
export async function saveDownloadToDevice(
  service: DownloadService,
  song: SongModel,
  notify: Notify = island,
): Promise<void> {
  try {
    await service.saveToDevice(song.id);
    notify(SAVED_TO_DEVICE);
  } catch (error) {
    notify(`Couldn't save ${song.title}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
