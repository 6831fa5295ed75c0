// Draws the sheets opened with `showBottomSheet`. The host registers at once, so the earliest mounted
// host (the app root's) draws them; the sheet frame and its animation library load after the first
// paint, or with the first sheet if it comes sooner.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import type * as SheetModule from './BottomSheet.tsx';
import { type BottomSheetRegistry, bottomSheets } from './bottomSheetRegistry.ts';
import { lazyModule, useLazyModule } from './lazyModule.ts';
import { whenIdle } from './whenIdle.ts';

export const bottomSheetModule = lazyModule<typeof SheetModule>(() => import('./BottomSheet.tsx'));

/** Draws the imperative sheets. Mount one near the root; screens may mount their own as a fallback. */
export function BottomSheetHost({ registry = bottomSheets }: { registry?: BottomSheetRegistry }) {
  const [hostId, setHostId] = useState<number | null>(null);
  useEffect(() => {
    const host = registry.registerHost();
    setHostId(host.id);
    return () => host.unregister();
  }, [registry]);
  useEffect(() => whenIdle(() => void bottomSheetModule.load().catch(() => {})), []);
  const entries = useSyncExternalStore(
    (listener) => registry.subscribe(listener),
    () => registry.entries,
  );
  const active = useSyncExternalStore(
    (listener) => registry.subscribe(listener),
    () => registry.activeHost,
  );
  const drawing = hostId !== null && active === hostId && entries.length > 0;
  const module = useLazyModule(bottomSheetModule, drawing);
  if (!drawing || !module) return null;
  const { BottomSheet } = module;
  return (
    <>
      {entries.map((entry) => (
        <BottomSheet
          key={entry.id}
          open={!entry.closing}
          onClose={() => registry.close(entry.id)}
          onExited={() => registry.finish(entry.id)}
          {...entry.options}
        >
          {entry.render((result) => registry.close(entry.id, result))}
        </BottomSheet>
      ))}
    </>
  );
}

// Without any host, a bare one is mounted on first use: sheets still open, though their content
// sees no app store or router above it.
bottomSheets.onNoHost = () => {
  if (typeof document === 'undefined') return;
  if (import.meta.env?.DEV) console.warn('showBottomSheet: no BottomSheetHost mounted; using a bare one');
  const container = document.createElement('div');
  document.body.append(container);
  createRoot(container).render(<BottomSheetHost />);
};
