import type { RouteOptions } from 'fastify';

type HookName = 'onRequest' | 'onSend' | 'onResponse';

/**
 * Adds a hook to one route (from an `onRoute` hook), after the route's own. A hook that only
 * some routes need goes on those alone: an app-wide one runs on every request.
 */
export function addRouteHook<K extends HookName>(
  route: RouteOptions,
  name: K,
  hook: NonNullable<RouteOptions[K]> extends (infer H)[] | infer H ? H : never,
): void {
  const given = route[name] as unknown;
  const list = given === undefined ? [] : Array.isArray(given) ? given : [given];
  (route as unknown as Record<K, unknown[]>)[name] = [...list, hook];
}

/** Whether a route (one method or several) may change something. */
export function writes(route: RouteOptions): boolean {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.some((m) => m !== 'GET' && m !== 'HEAD' && m !== 'OPTIONS');
}
