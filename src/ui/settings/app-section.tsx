/**
 * "Application": the app lock card and the ways to the categories, the tags
 * and the archive, each opened over the settings.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import SellOutlined from '@mui/icons-material/SellOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import { useEffect, useState } from 'react';
import { appLockSummaryProvider, type AppLockSummary } from '../../data/app-lock/app-lock-summary';
import { loadingValue, type AsyncValue } from '../../data/provider-registry';
import { tr, type AppLocalizations, useL10n } from '../../l10n';
import { useRegistry, useWatch } from '../registry-hooks';
import { useNavigator } from '../router/page-stack';
import { useScheme } from '../theme/app-theme';
import { SettingsNavTile, SettingsSectionLabel } from './settings-views';

/** The card's subtitle: what is on, or that nothing is; empty until the summary is read. */
export function appLockSummaryText(l10n: AppLocalizations, summary: AsyncValue<AppLockSummary>): string {
  // Covers a failed read as well as a pending one: both leave the subtitle empty instead of
  // claiming that the lock is off.
  if (summary.status !== 'data') return '';
  // The PIN comes first whatever was switched on first. Both flags set give "PIN code ·
  // Biometrics", biometrics alone gives "Biometrics", and neither gives "PIN · off".
  const on: string[] = [];
  if (summary.value.pinEnabled) on.push(tr(l10n, 'PIN code', 'ПИН-код'));
  if (summary.value.bioEnabled) on.push(tr(l10n, 'Biometrics', 'Биометрия'));
  return on.length > 0 ? on.join(' · ') : tr(l10n, 'PIN · off', 'ПИН-код · выкл');
}

/** The outcome of a promise as an `AsyncValue`; loading again whenever a new promise comes. */
function useSettled<T>(promise: Promise<T>): AsyncValue<T> {
  // The outcome is stored with the promise it came from, so a render can tell whether it still
  // belongs to the promise it was given. The caller must pass the same promise from render to
  // render: one created during render would start the effect again after each outcome and never
  // come to rest.
  const [settled, setSettled] = useState<{ promise: Promise<T>; value: AsyncValue<T> } | null>(null);
  useEffect(() => {
    let live = true;
    // Handling the rejection here turns it into an error value, so this chain leaves no unhandled
    // rejection behind.
    promise.then(
      (value) => live && setSettled({ promise, value: { status: 'data', value } }),
      (error: unknown) => live && setSettled({ promise, value: { status: 'error', error } }),
    );
    // Runs when the promise changes or the component unmounts, after which a late outcome of the
    // old promise is ignored.
    return () => {
      live = false;
    };
  }, [promise]);
  // On the render that first sees a new promise the effect has not run yet and the state still
  // holds the previous outcome. Comparing identities yields loading at that point instead of a
  // stale value.
  return settled?.promise === promise ? settled.value : loadingValue;
}

/**
 * The app lock card. Its subtitle follows the summary provider, and a tap opens the lock page and
 * has the summary read again once that page is left.
 */
export function AppLockTile() {
  const l10n = useL10n();
  const s = useScheme();
  const nav = useNavigator();
  const registry = useRegistry();
  // When the provider hands out a new promise, the text goes empty until it settles. The
  // subtitle's minimum height of 20 pixels matches one line of its text (14 × 1.43 ≈ 20), so the
  // card does not jump meanwhile.
  const subtitle = appLockSummaryText(l10n, useSettled(useWatch(appLockSummaryProvider)));
  const open = async () => {
    // The wait lasts until the lock page is left. Invalidating before that would read the summary
    // while the switches could still change.
    await nav.push('/settings/app-lock');
    // The lock may have been switched there: read it again.
    registry.invalidate(appLockSummaryProvider);
  };
  return (
    <Card sx={{ m: 0 }} data-testid="settings_app_lock">
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        <ListItem disablePadding>
          <ListItemButton onClick={() => void open()} sx={{ py: 1.25, px: 2, minHeight: 64 }}>
            <Box
              aria-hidden
              sx={{
                width: 40,
                height: 40,
                flex: '0 0 40px',
                borderRadius: '12px',
                backgroundColor: s.tertiaryContainer,
                color: s.onTertiaryContainer,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <LockOutlineRounded />
            </Box>
            <div style={{ flex: 1, minWidth: 0, marginLeft: 16 }}>
              <div style={{ fontSize: 16, fontWeight: 700, lineHeight: 1.5, color: s.onSurface }}>{tr(l10n, 'App lock', 'Блокировка приложения')}</div>
              <div data-testid="settings_app_lock_summary" style={{ fontSize: 14, lineHeight: 1.43, minHeight: 20, color: s.onSurfaceVariant }}>
                {subtitle}
              </div>
            </div>
            <ChevronRightRounded sx={{ color: s.onSurfaceVariant, ml: 1 }} />
          </ListItemButton>
        </ListItem>
      </ul>
    </Card>
  );
}

/**
 * Each tile pushes a literal path that has to match an entry of ROUTE_TABLE. Categories and tags
 * are pushed without a query, so `selectMode` gives false for them and they open as plain lists
 * instead of pickers.
 */
export function AppSection() {
  const l10n = useL10n();
  const s = useScheme();
  const nav = useNavigator();
  return (
    <section data-testid="app_section" style={{ display: 'flex', flexDirection: 'column' }}>
      <SettingsSectionLabel text={tr(l10n, 'Application', 'Приложение')} />
      <div style={{ height: 10 }} />
      <AppLockTile />
      <div style={{ height: 12 }} />
      <SettingsNavTile
        testId="settings_categories"
        icon={<CategoryRounded />}
        title={tr(l10n, 'Categories', 'Категории')}
        subtitle={tr(l10n, 'List, add, rename, delete', 'Список, добавление, переименование, удаление')}
        onTap={() => void nav.push('/categories')}
      />
      <div style={{ height: 12 }} />
      <SettingsNavTile
        testId="settings_tags"
        icon={<SellOutlined />}
        title={tr(l10n, 'Tags', 'Теги')}
        subtitle={tr(l10n, 'Storage places & labels: list, add, rename', 'Места хранения и метки: список, добавление, переименование')}
        iconBackground={s.secondaryContainer ?? s.secondary}
        iconColor={s.onSecondaryContainer ?? s.onSecondary}
        onTap={() => void nav.push('/tags')}
      />
      <div style={{ height: 12 }} />
      <SettingsNavTile
        testId="settings_archive"
        icon={<ArchiveOutlined />}
        title={tr(l10n, 'Archive', 'Архив')}
        subtitle={tr(l10n, 'Expired items removed from home', 'Просроченные товары, убранные с главной')}
        onTap={() => void nav.push('/archive')}
      />
    </section>
  );
}
