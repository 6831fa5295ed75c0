import { useAtomValue } from '../core/state.ts';
import { platformProvider } from '../platform/index.ts';
import { AppRouter } from './AppRouter.ts';
import { RouterView } from './RouterView.tsx';
import { shellFrame } from './routeTable.tsx';

/** The app's navigator on screen, wired to the device's launch links and back button. */
export function AppRouterView() {
  const platform = useAtomValue(platformProvider);
  return (
    <RouterView
      router={AppRouter.router}
      shell={shellFrame}
      launchLinks={platform.launchLinks}
      backButton={platform.backButton}
    />
  );
}
