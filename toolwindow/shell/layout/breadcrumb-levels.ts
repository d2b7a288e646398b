// The breadcrumb's levels: the matched routes of the current path that have a
// title, outermost first; the last level (and any with redirect "noRedirect")
// is plain text, every other one a link.
import type { RouteLocationMatched, RouteRecordRedirectOption } from 'vue-router';

export interface Crumb {
  title: string;
  /** Where a click leads; undefined for plain text. */
  to?: string;
  /** The record's redirect, when it has one. */
  redirect?: RouteRecordRedirectOption;
}

export function breadcrumbLevels(matched: readonly RouteLocationMatched[]): Crumb[] {
  const levels = matched.filter((m) => m.meta?.title && m.meta.breadcrumb !== false);
  return levels.map((m, i) => {
    const plain = i === levels.length - 1 || m.redirect === 'noRedirect';
    return {
      title: m.meta.title as string,
      to: plain ? undefined : typeof m.redirect === 'string' ? m.redirect : m.path,
      redirect: m.redirect,
    };
  });
}
