// The app's one navigator, made on first use and shared for the life of the process. Views reach it
// through useRouter(); code outside views (a notice's action, a link handler) through AppRouter.router.
import { StackRouter } from './router.ts';
import { routeTable } from './routeTable.tsx';
import type { AppStackRouter } from './scopes.ts';

let instance: AppStackRouter | undefined;

export const AppRouter = {
  get router(): AppStackRouter {
    instance ??= new StackRouter(routeTable, { initialLocation: '/splash' });
    return instance;
  },
};
