/**
 * Which screen each route shows. Screens of later issues are stand-ins until
 * they land; replace the stand-in's line with the real screen here.
 */
import type { ReactNode } from 'react';
import { useL10n, tr } from '../../l10n';
import { OnboardingScreen } from '../onboarding/onboarding-screen';
import { StandInPage } from '../stand-ins/screens';
import { SettingsScreen } from '../settings/settings-screen';
import { ArchiveScreen } from '../archive/archive-screen';
import { CatalogScreen } from '../catalog/catalog-screen';
import { CategoriesScreen } from '../categories/categories-screen';
import { ItemDetailScreen } from '../detail/item-detail-screen';
import { TagsScreen } from '../tags/tags-screen';
import { ItemEditorScreen } from '../editor/item-editor-screen';
import { AppLockScreen } from '../lock/app-lock-screen';
import type { PageEntry } from './navigator';
import { NotFoundPage } from './not-found-page';
import { onboardingViewMode, preselectedCategory, preselectedTags, selectMode } from './route-table';

function StandIn({ entry }: { entry: PageEntry }) {
  const l10n = useL10n();
  const m = entry.match!;
  const id = m.params.id ?? '';
  switch (m.name) {
    case 'maintenance':
      return <StandInPage testId="maintenance_screen" title={tr(l10n, 'Maintenance', 'Обслуживание')} />;
    case 'maintenanceNew':
      return <StandInPage testId="maintenance_editor_screen" title={tr(l10n, 'New task', 'Новая задача')} />;
    case 'maintenanceDetail':
      return <StandInPage testId="maintenance_detail_screen" title={tr(l10n, 'Task', 'Задача')} details={id} />;
    case 'maintenanceEdit':
      return <StandInPage testId="maintenance_editor_screen" title={tr(l10n, 'Edit task', 'Редактирование задачи')} details={id} />;
    default:
      return null;
  }
}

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
    default:
      return <StandIn entry={entry} />;
  }
}
