// Shows the notice centre's current notice. The views and their animation library load after the
// first paint, or with the first notice if it comes sooner.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { lazyModule, useLazyModule } from '../../widgets/lazyModule.ts';
import { whenIdle } from '../../widgets/whenIdle.ts';
import styles from './NoticeHost.module.css';
import { type NoticeCenter, noticeCenter } from './notices';

const noticeViews = lazyModule(() => import('./NoticeViews.tsx'));

export function NoticeHost({ center = noticeCenter }: { center?: NoticeCenter }) {
  const notice = useSyncExternalStore(
    (listener) => center.subscribe(listener),
    () => center.current,
  );
  // Once a notice has shown, the views stay mounted so the last one can animate out.
  const [needed, setNeeded] = useState(false);
  if (notice !== null && !needed) setNeeded(true);
  useEffect(() => whenIdle(() => void noticeViews.load().catch(() => {})), []);
  const views = useLazyModule(noticeViews, needed);
  return (
    <div className={styles.layer} aria-live="polite">
      {views && <views.NoticeViews notice={notice} center={center} />}
    </div>
  );
}
