import type { GetPage } from '../../../routes/nav';

/** Routes of this feature, in table order. Pages are added as they are built. */
export const RouterMessage: { routes: GetPage[] } = {
  routes: [],
};
