/**
 * The root view of the running application: starts the one-shot jobs, follows
 * the stored theme mode and language, keeps the privacy cover in step, and
 * shows the page stack inside the lock gate over the aurora background.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, startTransition, useEffect, useSyncExternalStore } from 'react';
import type { Root } from 'react-dom/client';
import { AppQuickActions } from './core/launcher-shortcut';
import { yieldToMain } from './core/yield-to-main';
import type { ThemeMode } from './data/repositories/settings-repository';
import { launcherShortcutsProvider, localeFacilityProvider } from './data/platform-providers';
import { createRegistry, jobProvider, provider, valueOr, type AsyncValue, type Override, type Provider, type Registry } from './data/provider-registry';
import {
  adsConsentProvider,
  adsDemoIdsWarningProvider,
  currencyProvider,
  localeProvider,
  maintenanceTasksProvider,
  nativePrivacyCoverProvider,
  notificationInitProvider,
  notificationRouterProvider,
  pendingQuickActionProvider,
  startupAdProvider,
  tagsProvider,
  themeModeProvider,
} from './data/providers';
import type { NotificationRouter } from './data/notifications/notification-service';
import {
  appTitleForLocale,
  AppLocalizationsScope,
  canonicalLanguageCode,
  lookupAppLocalizations,
  resolveAppLocale,
  englishLocale,
  russianLocale,
} from './l10n';
import { keepCoveredContentInert, OverlayHost } from './ui/overlay-host';
import { RegistryScope, useRegistry, useWatch } from './ui/registry-hooks';
import { warmUpStyles } from './ui/boot/style-warmup';
import { CacheProvider } from '@emotion/react';
import { appStyleCache } from './ui/theme/emotion-cache';
import { afterFrameWhenIdle } from './ui/boot/when-idle';
import { catalogItemsProvider } from './ui/catalog/catalog-providers';
import { loadRouteScreen, preloadRouteScreens, renderRoute } from './ui/router/app-routes';
import { routerProvider } from './ui/router/router-provider';
import { NavigatorScope, PageStackView } from './ui/router/page-stack';
import { SnackHost } from './ui/snack-host';
import { AppLockGate } from './ui/lock/app-lock-gate';
import { Aurora, AppTheme } from './ui/theme/app-theme';

/**
 * The launcher shortcut: registered once, re-titled whenever the stored
 * language changes (the job watches it).
 */
const _quickActionsInitProvider = jobProvider('_quickActionsInitProvider', async (ref) => {
  const locale = ref.watch(localeProvider);
  if (locale.status === 'loading') return;
  const registry = ref.watch(registryHandleProvider);
  const actions = new AppQuickActions((type) => registry?.write(pendingQuickActionProvider, type), ref.watch(launcherShortcutsProvider));
  await actions.init();
  const stored = locale.status === 'data' ? locale.value : null;
  const code = canonicalLanguageCode(stored?.languageCode ?? ref.watch(localeFacilityProvider).deviceLocale()?.languageCode ?? '');
  await actions.syncShortcuts(lookupAppLocalizations(code === 'en' ? englishLocale : russianLocale));
});

/** Lets a job write state of its own registry. */
const registryHandleProvider = provider<Registry | null>('registryHandleProvider', () => null);

/** Whether the app shows dark, from the stored theme mode and the platform's own choice. */
function isDark(mode: ThemeMode, platformDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && platformDark);
}

function usePlatformDark(enabled: boolean): boolean {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  return useSyncExternalStore(
    (l) => {
      if (!enabled) return () => {};
      query?.addEventListener('change', l);
      return () => query?.removeEventListener('change', l);
    },
    () => (enabled ? (query?.matches ?? false) : false),
    () => false,
  );
}

/**
 * Keeps a one-shot job alive while mounted, started once the first page has
 * drawn and the main thread is idle: none of these jobs shows anything the
 * first frames need, and each would lengthen them.
 */
function useListenWhenIdle<T>(p: Provider<T>): void {
  const registry = useRegistry();
  useEffect(() => {
    let live = true;
    let stop: (() => void) | null = null;
    void afterFrameWhenIdle().then(() => {
      if (live) stop = registry.listen(p);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [registry, p]);
}

/** The longest the boot screen stays for the first page's data once start-up is done. */
const FIRST_DATA_WAIT_MS = 600;

/** Subscriptions start-up holds until the first page has subscribed itself. */
const startupHolds: Array<() => void> = [];

/** Starts `p` (held until the first page's own subscriptions are in place); resolves with its first value. */
function firstValueOf<T>(registry: Registry, p: Provider<AsyncValue<T>>): Promise<void> {
  return new Promise<void>((resolve) => {
    startupHolds.push(
      registry.listen(p, (v) => {
        if (v.status !== 'loading') resolve();
      }),
    );
    if (registry.peek(p).status !== 'loading') resolve();
  });
}

/**
 * Starts the streams the first page reads and waits (a little) for their first
 * values. A value that arrives while React renders the first page in slices
 * makes it throw that render away and do it again in one long task; one that
 * is there before leaves the render sliced, and the page's first frame shows
 * its data instead of a loading state.
 */
async function settleFirstPageData(registry: Registry, catalogFirst: boolean): Promise<void> {
  const starts = [() => firstValueOf(registry, themeModeProvider), () => firstValueOf(registry, localeProvider)];
  if (catalogFirst) {
    starts.push(
      () => firstValueOf(registry, catalogItemsProvider),
      () => firstValueOf(registry, currencyProvider),
      () => firstValueOf(registry, tagsProvider),
      () => firstValueOf(registry, maintenanceTasksProvider),
    );
  }
  // Each stream starts in a task of its own: starting one builds its provider
  // chain and sends its queries, and all of them at once made one long task.
  const ready: Promise<void>[] = [];
  for (const start of starts) {
    ready.push(start());
    await yieldToMain();
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([Promise.all(ready), new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_DATA_WAIT_MS)))]);
  clearTimeout(timer);
}

/** Every other screen's chunk, fetched once the first page has drawn. */
function usePreloadedScreens(): void {
  useEffect(() => {
    void preloadRouteScreens(() => afterFrameWhenIdle());
  }, []);
}

export function App() {
  useListenWhenIdle(notificationInitProvider);
  useListenWhenIdle(_quickActionsInitProvider);
  useListenWhenIdle(startupAdProvider);
  useListenWhenIdle(adsConsentProvider);
  useListenWhenIdle(adsDemoIdsWarningProvider);
  usePreloadedScreens();

  const registry = useRegistry();
  const mode = valueOr(useWatch(themeModeProvider), 'system');
  const storedLocale = valueOr(useWatch(localeProvider), null);
  const platformDark = usePlatformDark(mode === 'system');
  const dark = isDark(mode, platformDark);
  const deviceLocale = useWatch(localeFacilityProvider);
  const locale = storedLocale ?? resolveAppLocale(deviceLocale.deviceLocale());
  const nav = useWatch(routerProvider);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the title follows the language alone, not each new locale object
  useEffect(() => {
    const cover = registry.read(nativePrivacyCoverProvider);
    void cover.applyDarkTheme(dark);
    void cover.applyTitle(appTitleForLocale(locale));
  }, [registry, dark, locale.languageCode]);

  // Each is written only when it differs: the boot screen has set most of
  // them already, and a write to the root element, even of the same value,
  // makes the browser look at the styles of the whole page again.
  useEffect(() => {
    const root = document.documentElement;
    const scheme = dark ? 'dark' : 'light';
    if (root.lang !== locale.languageCode) root.lang = locale.languageCode;
    if (root.style.colorScheme !== scheme) root.style.colorScheme = scheme;
    if (document.title !== 'Ostrelle') document.title = 'Ostrelle';
    const themeColor = document.querySelector('meta[name="theme-color"]');
    const color = dark ? '#0B0B1A' : '#F8F8FF';
    if (themeColor && themeColor.getAttribute('content') !== color) themeColor.setAttribute('content', color);
  }, [dark, locale.languageCode]);

  // Last of this view's effects: the page's subscriptions and this view's own
  // are in place by now (a parent's effects run after its children's), so
  // letting go of start-up's never stops a stream that is still read.
  useEffect(() => {
    for (const release of startupHolds.splice(0)) release();
  }, []);

  const brightness = dark ? 'dark' : 'light';
  return (
    <CacheProvider value={appStyleCache}>
      <ThemeProvider theme={AppTheme.forBrightness(brightness)}>
        <CssBaseline />
        <AppLocalizationsScope locale={locale}>
          <NavigatorScope navigator={nav}>
            <div data-testid="app-root" data-theme={brightness} data-locale={locale.languageCode} style={{ position: 'fixed', inset: 0 }}>
              <Aurora brightness={brightness}>
                <AppLockGate>
                  <PageStackView navigator={nav} render={renderRoute} />
                </AppLockGate>
              </Aurora>
              <OverlayHost navigator={nav} />
              <SnackHost />
            </div>
          </NavigatorScope>
        </AppLocalizationsScope>
      </ThemeProvider>
    </CacheProvider>
  );
}

/** The brightness the first render will take, from the stored mode as `App` reads it. */
function startingBrightness(registry: Registry): 'light' | 'dark' {
  const mode = valueOr(registry.peek(themeModeProvider), 'system');
  const platformDark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  return isDark(mode, platformDark) ? 'dark' : 'light';
}

/**
 * The last step of start-up: the registry with its overrides around `App`.
 * The first page's screen is loaded before the boot screen goes, and the
 * first render runs as a transition: React renders it in slices between
 * frames while the boot screen stays, instead of one long task.
 */
export async function mountApp(root: Root, overrides: readonly Override[]): Promise<Registry> {
  const registry: Registry = createRegistry([
    ...overrides,
    // A tapped reminder opens its page through the app's own router.
    [notificationRouterProvider, { go: (location: string) => registry.read(routerProvider).go(location) } satisfies NotificationRouter],
  ]);
  const content = document.getElementById('root');
  if (content) keepCoveredContentInert(content);
  registry.store.set(registryHandleProvider._override, { value: registry });
  const first = registry.read(routerProvider).top;
  await Promise.all([
    // A first page whose chunk fails still mounts: the page shows the failure and its retry.
    loadRouteScreen(first).catch(() => undefined),
    settleFirstPageData(registry, first.match?.name === 'catalog'),
  ]);
  await warmUpStyles(AppTheme.forBrightness(startingBrightness(registry)));
  startTransition(() => {
    root.render(
      <StrictMode>
        <RegistryScope registry={registry}>
          <App />
        </RegistryScope>
      </StrictMode>,
    );
  });
  return registry;
}
