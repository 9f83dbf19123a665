/**
 * The settings page ("/settings"): a fixed header with the language switch
 * over a scrolling list of sections, ending with the version line. Twenty
 * taps on the header open the hidden log viewer.
 */
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { AppLogger } from '../../core/app-logger';
import { valueOr } from '../../data/provider-registry';
import { appVersionProvider, localeProvider, notificationServiceProvider, settingsRepositoryProvider } from '../../data/providers';
import { englishLocale, useL10n, resolveAppLocale, russianLocale, tr, type AppLocale } from '../../l10n';
import { useRegistry, useWatch } from '../registry-hooks';
import { useNavigator } from '../router/page-stack';
import { useScheme } from '../theme/app-theme';
import { AdaptiveCenter } from '../widgets/adaptive-center';
import { PinnedHeader } from '../widgets/pinned-header';
import { AppSection } from './app-section';
import { DataSection } from './data-section';
import { GeneralSection } from './general-section';
import { HelpSection } from './help-section';
import { LegalSection } from './legal-section';
import { openLogViewer } from './log-viewer-screen';
import { MenuSelect } from './menu-select';
import { NotificationsSection } from './notifications-section';
import { SettingsNavTile } from './settings-views';

export const SECRET_TAPS = 20;

/** Taps that a control of the child takes for itself (and so are not counted). */
const CONTROLS = 'button, a, input, select, textarea, [role="button"], [role="combobox"], [role="menuitem"], [role="option"], [role="switch"]';

/**
 * Counts taps anywhere on its child, also where the child draws nothing; the
 * tap that brings the count to `SECRET_TAPS` starts it again and runs
 * `action`. Taps on the child's own controls, and on anything drawn outside
 * it (a menu it opened), do not count.
 */
export function SecretLogsTrigger({ children, action }: { children: ReactNode; action: () => void }) {
  const count = useRef(0);
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element | null;
    if (!target || !e.currentTarget.contains(target)) return;
    const control = target.closest(CONTROLS);
    if (control && e.currentTarget.contains(control)) return;
    count.current += 1;
    if (count.current < SECRET_TAPS) return;
    count.current = 0;
    action();
  };
  return (
    // biome-ignore lint/a11y: a hidden diagnostic gesture over the header, on purpose with no keyboard path and nothing to announce
    <div data-testid="settings_header" onClick={onClick}>
      {children}
    </div>
  );
}

function LanguageSwitch() {
  const l10n = useL10n();
  const registry = useRegistry();
  const stored = valueOr<AppLocale | null>(useWatch(localeProvider), null);
  const value = resolveAppLocale(stored ?? { languageCode: l10n.localeName }).languageCode as 'ru' | 'en';
  const choose = (code: 'ru' | 'en') => {
    AppLogger.structuredInfo('settings.changed');
    // Neither is awaited nor caught: a failure belongs to the app's uncaught-error log.
    void registry.read(settingsRepositoryProvider).setLocale(code === 'ru' ? russianLocale : englishLocale);
    void registry.read(notificationServiceProvider).refresh();
  };
  return (
    <MenuSelect<'ru' | 'en'>
      label={tr(l10n, 'Language', 'Язык')}
      testId="settings_language"
      value={value}
      onChoose={choose}
      options={[
        { value: 'ru', label: 'RU' },
        { value: 'en', label: 'ENG' },
      ]}
    />
  );
}

/** The version text, "—" until it is known. */
function useAppVersion(): string {
  const job = useWatch(appVersionProvider);
  const [version, setVersion] = useState('—');
  useEffect(() => {
    let live = true;
    job.then(
      (v) => live && setVersion(v || '—'),
      () => live && setVersion('—'),
    );
    return () => {
      live = false;
    };
  }, [job]);
  return version;
}

export function SettingsScreen() {
  const l10n = useL10n();
  const s = useScheme();
  const nav = useNavigator();
  const version = useAppVersion();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const openLogs = async () => {
    AppLogger.structuredInfo('settings.log_viewer_opened');
    const text = await AppLogger.readLog();
    if (shown.current) await openLogViewer(nav, text);
  };

  return (
    <main
      data-testid="settings_screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <AdaptiveCenter maxWidth={680}>
        <SecretLogsTrigger action={() => void openLogs()}>
          <div style={{ paddingTop: 12 }}>
            <PinnedHeader
              title={tr(l10n, 'Settings', 'Настройки')}
              subtitle={tr(l10n, 'Made with care for your warranties', 'Сделано с заботой о ваших гарантиях')}
              trailing={<LanguageSwitch />}
            />
          </div>
        </SecretLogsTrigger>
      </AdaptiveCenter>
      <div data-testid="settings_list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', WebkitOverflowScrolling: 'touch' }}>
        <AdaptiveCenter maxWidth={680}>
          <div style={{ display: 'flex', flexDirection: 'column', padding: '14px 16px 24px' }}>
            <GeneralSection />
            <div style={{ height: 20 }} />
            <AppSection />
            <div style={{ height: 12 }} />
            <DataSection />
            <div style={{ height: 12 }} />
            <NotificationsSection />
            <div style={{ height: 12 }} />
            <HelpSection />
            <div style={{ height: 12 }} />
            <LegalSection />
            <div style={{ height: 12 }} />
            <SettingsNavTile
              testId="settings_version"
              icon={<Inventory2Rounded />}
              title="Ostrelle"
              subtitle={`${tr(l10n, 'Version ', 'Версия ')}${version}`}
              iconBackground={s.secondaryContainer ?? s.secondary}
              iconColor={s.onSecondaryContainer ?? s.onSecondary}
            />
          </div>
        </AdaptiveCenter>
      </div>
    </main>
  );
}
