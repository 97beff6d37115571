// Navigation helpers bound to the window's router (set once by the router module).
import type { LocationQuery, Router } from 'vue-router';

let routerRef: Router | null = null;

export function setRouter(router: Router): void {
  routerRef = router;
}

export function getRouter(): Router {
  if (!routerRef) throw new Error('router not ready');
  return routerRef;
}

/** The current route's query, or one key of it. */
export function getUrlQuery(): LocationQuery;
export function getUrlQuery(key: string): unknown;
export function getUrlQuery(key = ''): unknown {
  const query = routerRef?.currentRoute.value.query ?? {};
  return key ? query[key] : query;
}

/** Opens a path (with its query) in a tab of the main layout, then calls the callback. */
export async function jump(path: string, callback?: () => unknown): Promise<void> {
  if (!path) return;
  await getRouter().push(path);
  await callback?.();
}
