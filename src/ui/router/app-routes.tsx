/**
 * Which screen each route shows. The catalog comes with the application;
 * every other screen is a chunk of its own (see page-chunk.tsx).
 */
import type { ReactNode } from 'react';
import { CatalogScreen } from '../catalog/catalog-screen';
import type { PageEntry } from './navigator';
import { NotFoundPage } from './not-found-page';
import { LazyPage, pageChunk, type PageChunk } from './page-chunk';
import { NewItemExtra, onboardingViewMode, preselectedCategory, preselectedTags, selectMode, type RouteName } from './route-table';

const onboarding = pageChunk(() => import('../onboarding/onboarding-screen').then((m) => m.OnboardingScreen));
const itemEditor = pageChunk(() => import('../editor/item-editor-screen').then((m) => m.ItemEditorScreen));
const itemDetail = pageChunk(() => import('../detail/item-detail-screen').then((m) => m.ItemDetailScreen));
const categories = pageChunk(() => import('../categories/categories-screen').then((m) => m.CategoriesScreen));
const tags = pageChunk(() => import('../tags/tags-screen').then((m) => m.TagsScreen));
const archive = pageChunk(() => import('../archive/archive-screen').then((m) => m.ArchiveScreen));
const appLock = pageChunk(() => import('../lock/app-lock-screen').then((m) => m.AppLockScreen));
const settings = pageChunk(() => import('../settings/settings-screen').then((m) => m.SettingsScreen));
const maintenance = pageChunk(() => import('../maintenance/maintenance-screen').then((m) => m.MaintenanceScreen));
const maintenanceEditor = pageChunk(() => import('../maintenance/maintenance-editor-screen').then((m) => m.MaintenanceEditorScreen));
const maintenanceDetail = pageChunk(() => import('../maintenance/maintenance-detail-screen').then((m) => m.MaintenanceDetailScreen));

/** The chunk each route's screen lives in; the catalog has none. */
const CHUNKS: Readonly<Record<Exclude<RouteName, 'catalog'>, PageChunk<never>>> = {
  onboarding,
  itemNew: itemEditor,
  itemEdit: itemEditor,
  itemDetail,
  categories,
  tags,
  archive,
  appLock,
  settings,
  maintenance,
  maintenanceNew: maintenanceEditor,
  maintenanceEdit: maintenanceEditor,
  maintenanceDetail,
} as Record<Exclude<RouteName, 'catalog'>, PageChunk<never>>;

/** Loads the screen of `entry` (nothing to load for the catalog and the not-found page). */
export function loadRouteScreen(entry: PageEntry): Promise<unknown> {
  const name = entry.match?.name;
  return !name || name === 'catalog' ? Promise.resolve() : CHUNKS[name].load();
}

/**
 * Loads every screen's chunk, one after another, each when the browser is
 * idle, so none of it competes with the frames of the page on screen. A
 * chunk that fails here is tried again when its page opens.
 */
export async function preloadRouteScreens(whenIdle: () => Promise<void>): Promise<void> {
  for (const chunk of new Set(Object.values(CHUNKS))) {
    await whenIdle();
    await chunk.load().catch(() => undefined);
  }
}

export function renderRoute(entry: PageEntry): ReactNode {
  const m = entry.match;
  if (!m) return <NotFoundPage location={entry.location} />;
  switch (m.name) {
    case 'catalog':
      return <CatalogScreen />;
    case 'onboarding':
      return <LazyPage chunk={onboarding} props={{ viewMode: onboardingViewMode(m.query) }} />;
    case 'itemNew': {
      const e = NewItemExtra.from(entry.extra);
      return <LazyPage chunk={itemEditor} props={{ id: null, autoStart: e.autoStart, kind: e.kind, pickedFile: e.pickedFile }} />;
    }
    case 'itemEdit':
      return <LazyPage chunk={itemEditor} props={{ id: m.params.id ?? '' }} />;
    case 'itemDetail':
      return <LazyPage chunk={itemDetail} props={{ id: m.params.id ?? '' }} />;
    case 'categories':
      return <LazyPage chunk={categories} props={{ selectMode: selectMode(m.query), selected: preselectedCategory(m.query) }} />;
    case 'tags':
      return <LazyPage chunk={tags} props={{ selectMode: selectMode(m.query), selected: preselectedTags(m.query) }} />;
    case 'archive':
      return <LazyPage chunk={archive} props={{}} />;
    case 'appLock':
      return <LazyPage chunk={appLock} props={{}} />;
    case 'settings':
      return <LazyPage chunk={settings} props={{}} />;
    case 'maintenance':
      return <LazyPage chunk={maintenance} props={{}} />;
    case 'maintenanceNew':
      return <LazyPage chunk={maintenanceEditor} props={{ id: null }} />;
    case 'maintenanceEdit':
      return <LazyPage chunk={maintenanceEditor} props={{ id: m.params.id ?? '' }} />;
    case 'maintenanceDetail':
      return <LazyPage chunk={maintenanceDetail} props={{ id: m.params.id ?? '' }} />;
    default:
      return null;
  }
}
