/** Which screen each route shows. */
import type { ReactNode } from 'react';
import { OnboardingScreen } from '../onboarding/onboarding-screen';
import { SettingsScreen } from '../settings/settings-screen';
import { ArchiveScreen } from '../archive/archive-screen';
import { CatalogScreen } from '../catalog/catalog-screen';
import { CategoriesScreen } from '../categories/categories-screen';
import { ItemDetailScreen } from '../detail/item-detail-screen';
import { TagsScreen } from '../tags/tags-screen';
import { ItemEditorScreen } from '../editor/item-editor-screen';
import { AppLockScreen } from '../lock/app-lock-screen';
import { MaintenanceDetailScreen } from '../maintenance/maintenance-detail-screen';
import { MaintenanceEditorScreen } from '../maintenance/maintenance-editor-screen';
import { MaintenanceScreen } from '../maintenance/maintenance-screen';
import type { PageEntry } from './navigator';
import { NotFoundPage } from './not-found-page';
import { onboardingViewMode, preselectedCategory, preselectedTags, selectMode } from './route-table';

export function renderRoute(entry: PageEntry): ReactNode {
  const m = entry.match;
  if (!m) return <NotFoundPage location={entry.location} />;
  switch (m.name) {
    case 'catalog':
      return <CatalogScreen />;
    case 'onboarding':
      return <OnboardingScreen viewMode={onboardingViewMode(m.query)} />;
    case 'itemNew':
      return <ItemEditorScreen {...ItemEditorScreen.fromRouteExtra(entry.extra)} />;
    case 'itemEdit':
      return <ItemEditorScreen id={m.params.id ?? ''} />;
    case 'itemDetail':
      return <ItemDetailScreen id={m.params.id ?? ''} />;
    case 'categories':
      return <CategoriesScreen selectMode={selectMode(m.query)} selected={preselectedCategory(m.query)} />;
    case 'tags':
      return <TagsScreen selectMode={selectMode(m.query)} selected={preselectedTags(m.query)} />;
    case 'archive':
      return <ArchiveScreen />;
    case 'appLock':
      return <AppLockScreen />;
    case 'settings':
      return <SettingsScreen />;
    case 'maintenance':
      return <MaintenanceScreen />;
    case 'maintenanceNew':
      return <MaintenanceEditorScreen id={null} />;
    case 'maintenanceEdit':
      return <MaintenanceEditorScreen id={m.params.id ?? ''} />;
    case 'maintenanceDetail':
      return <MaintenanceDetailScreen id={m.params.id ?? ''} />;
    default:
      return null;
  }
}
