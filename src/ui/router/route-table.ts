/**
 * The fourteen locations of the application and what each takes from its
 * location. Pure: no React, no DOM. The screens for each name are wired in
 * app-routes.tsx.
 */
import { matchPath } from 'react-router';

export type RouteName =
  | 'catalog'
  | 'onboarding'
  | 'itemNew'
  | 'itemDetail'
  | 'itemEdit'
  | 'settings'
  | 'archive'
  | 'maintenance'
  | 'maintenanceNew'
  | 'maintenanceDetail'
  | 'maintenanceEdit'
  | 'appLock'
  | 'categories'
  | 'tags';

/** In the order the patterns are tried: the "new" paths come before the ones with an identifier. */
export const ROUTE_TABLE: ReadonlyArray<{ name: RouteName; path: string }> = Object.freeze([
  { name: 'catalog', path: '/' },
  { name: 'onboarding', path: '/onboarding' },
  { name: 'itemNew', path: '/item/new' },
  { name: 'itemDetail', path: '/item/:id' },
  { name: 'itemEdit', path: '/item/:id/edit' },
  { name: 'settings', path: '/settings' },
  { name: 'archive', path: '/archive' },
  { name: 'maintenance', path: '/maintenance' },
  { name: 'maintenanceNew', path: '/maintenance/new' },
  { name: 'maintenanceDetail', path: '/maintenance/:id' },
  { name: 'maintenanceEdit', path: '/maintenance/:id/edit' },
  { name: 'appLock', path: '/settings/app-lock' },
  { name: 'categories', path: '/categories' },
  { name: 'tags', path: '/tags' },
]);

export interface RouteMatch {
  name: RouteName;
  /** Path parameters, decoded ("id"). */
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
  /** The location as matched: path plus query. */
  location: string;
}

/** Splits "path?query#hash" without needing a base URL. */
export function splitLocation(location: string): { path: string; query: URLSearchParams } {
  const noHash = location.split('#')[0] ?? '';
  const q = noHash.indexOf('?');
  const path = (q < 0 ? noHash : noHash.slice(0, q)) || '/';
  return { path, query: new URLSearchParams(q < 0 ? '' : noHash.slice(q + 1)) };
}

function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    // A broken escape stays as typed; the screen then finds nothing under it.
    return raw;
  }
}

/** The first route whose pattern matches, or null for a location that matches none. */
export function matchLocation(location: string): RouteMatch | null {
  const { path, query } = splitLocation(location);
  for (const route of ROUTE_TABLE) {
    let m: ReturnType<typeof matchPath> = null;
    try {
      m = matchPath({ path: route.path, end: true, caseSensitive: true }, path);
    } catch {
      // A malformed escape in the path can make decoding throw: such a
      // location names no page.
      return null;
    }
    if (m) {
      const params: Record<string, string> = {};
      for (const [k, v] of Object.entries(m.params)) if (v !== undefined) params[k] = decodeSegment(v);
      return { name: route.name, params, query, location };
    }
  }
  return null;
}

/** "/onboarding": view mode exactly when "mode" equals "view". */
export function onboardingViewMode(query: URLSearchParams): boolean {
  return query.get('mode') === 'view';
}

/** "/categories" and "/tags": selection mode exactly when "select" equals "1". */
export function selectMode(query: URLSearchParams): boolean {
  return query.get('select') === '1';
}

/** "/categories": the preselected category, or null when absent. */
export function preselectedCategory(query: URLSearchParams): string | null {
  return query.get('selected');
}

/** "/tags": the trimmed, non-empty pieces of "selected", each once, in order of first appearance. */
export function preselectedTags(query: URLSearchParams): Set<string> {
  const raw = query.get('selected');
  const out = new Set<string>();
  if (!raw) return out;
  for (const piece of raw.split(',')) {
    const t = piece.trim();
    if (t) out.add(t);
  }
  return out;
}

/** The location the item editor opens to choose a category. */
export function categoryPickerLocation(current: string | null | undefined): string {
  return current ? `/categories?select=1&selected=${encodeURIComponent(current)}` : '/categories?select=1';
}

export type NewItemDocumentKind = 'receipt' | 'manual' | 'warrantyCard' | 'other';
const KINDS: readonly string[] = ['receipt', 'manual', 'warrantyCard', 'other'];

/** What "/item/new" carries from the catalog or the launcher shortcut to the editor. */
export class NewItemExtra {
  constructor(
    readonly autoStart: boolean,
    readonly kind: NewItemDocumentKind,
    readonly pickedFile: File | null,
  ) {
    Object.freeze(this);
  }

  static readonly defaults = new NewItemExtra(false, 'warrantyCard', null);

  /**
   * The extra as the editor should read it: anything that is not a
   * `NewItemExtra`, or one whose file is no file, gives the defaults.
   */
  static from(extra: unknown): NewItemExtra {
    if (!(extra instanceof NewItemExtra)) return NewItemExtra.defaults;
    if (typeof extra.autoStart !== 'boolean' || !KINDS.includes(extra.kind)) return NewItemExtra.defaults;
    if (extra.pickedFile !== null && !(typeof File !== 'undefined' && extra.pickedFile instanceof File)) {
      return NewItemExtra.defaults;
    }
    return extra;
  }
}
