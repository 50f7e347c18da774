import type { RouteObject } from 'react-router';

/** One address of a route table; `guardedAddress` is the access entry its screen guard reads. */
export interface RouteAddress {
  path: string;
  guardedAddress?: string;
}

const join = (base: string, path: string | undefined) =>
  path === undefined ? base : path.startsWith('/') ? path : `${base.replace(/\/$/, '')}/${path}`;

/** Test helper: every address a route table serves, in its order. */
export function routeAddresses(list: readonly RouteObject[], base = ''): RouteAddress[] {
  return list.flatMap((route) => {
    const path = join(base, route.path);
    const guardedAddress = (route.handle as { guardedAddress?: string } | undefined)?.guardedAddress;
    if (guardedAddress) return [{ path, guardedAddress }];
    const own = route.index || (route.path !== undefined && !route.children) ? [{ path }] : [];
    return [...own, ...routeAddresses(route.children ?? [], path)];
  });
}
