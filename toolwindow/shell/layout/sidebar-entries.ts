// The side menu's entries, built from the route table: a hidden route gives
// nothing; a route with at most one shown child and no grandchildren gives one
// entry for that child (nothing when that child has no title); a route with
// several shown children gives a sub-menu.
import type { RouteRecordRaw } from 'vue-router';

export interface SidebarEntry {
  path: string;
  title: string;
  icon?: string;
  children?: SidebarEntry[];
  /** The path leads outside the window. */
  external?: boolean;
}

export function isExternal(path: string): boolean {
  return /^(https?:|mailto:|tel:)/.test(path);
}

function joinPath(base: string, path: string): string {
  if (isExternal(path) || path.startsWith('/')) return path;
  if (isExternal(base)) return base;
  return `${base.replace(/\/+$/, '')}/${path}`.replace(/\/{2,}/g, '/');
}

function entryFor(route: RouteRecordRaw, basePath: string): SidebarEntry | undefined {
  if (route.meta?.hidden) return undefined;
  const path = joinPath(basePath, route.path);
  const shown = (route.children ?? []).filter((c) => !c.meta?.hidden);
  const grandchildren = shown.some((c) => (c.children ?? []).length > 0);
  if (shown.length <= 1 && !grandchildren) {
    const only = shown[0];
    const meta = only ? only.meta : route.meta;
    if (!meta?.title) return undefined;
    const target = only ? joinPath(path, only.path) : path;
    return {
      path: target,
      title: meta.title,
      icon: meta.icon ?? route.meta?.icon,
      external: isExternal(target),
    };
  }
  if (!route.meta?.title) {
    // no heading of its own: the children stand in its place
    return undefined;
  }
  const children = shown.map((c) => entryFor(c, path)).filter((e): e is SidebarEntry => !!e);
  return { path, title: route.meta.title, icon: route.meta.icon, children };
}

export function sidebarEntries(routes: readonly RouteRecordRaw[]): SidebarEntry[] {
  return routes.map((r) => entryFor(r, '/')).filter((e): e is SidebarEntry => !!e);
}
