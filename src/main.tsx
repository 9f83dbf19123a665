/**
 * The entry point: the start-up sequence inside the logger's guard. The boot
 * screen is painted from this small module; the services and the application
 * are loaded while it shows.
 */
import { createRoot, type Root } from 'react-dom/client';
import type { Override } from './data/provider-registry';
import { reportViewError, runGuarded } from './core/run-guarded';
import { yieldToMain } from './core/yield-to-main';
import { STARTUP_METRICS_CHANNEL, StartupMetrics } from './core/startup-metrics';
import { appTitleForLocale, resolveAppLocale } from './l10n/resolve-app-locale';
import { browserLocale } from './platform/locale/browser';
import { BrowserMethodChannel } from './platform/native-host/browser';
import { browserOrientation } from './platform/orientation/browser';
import { registerServiceWorker } from './platform/service-worker/browser';
import { BootProgress, ThemeModeNotifier } from './ui/boot/boot-progress';
import { BootApp } from './ui/boot/splash-screen';
import { PlatformNativePrivacyCover } from './platform/privacy-cover/browser';

/** The boot screen stays at least this long from t0. */
export const MIN_SPLASH_MS = 1200;

/** The longest the application's chunks wait for the boot screen's icon. */
const ICON_WAIT_MS = 1000;

/**
 * Imports a module after the modules `first` brings, each step's newly loaded
 * code run in a task of its own: the top-level code of a whole chunk graph
 * (hundreds of component and query-builder definitions) is otherwise one long
 * task, which the boot screen's animation and any tap would wait behind.
 */
async function importInSteps<T>(first: readonly (() => Promise<unknown>)[], last: () => Promise<T>): Promise<T> {
  for (const step of first) {
    await step();
    await yieldToMain();
  }
  return last();
}

function firstFrameDrawn(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Resolves once the boot screen's icon is on screen (or failed to load, or
 * `ICON_WAIT_MS` passed). The icon is the first screen's largest picture; the
 * application's chunks are fetched after it, so they never share the network
 * with it on a slow connection. The browser's own paint report says when it
 * is shown; without one, two frames after it has loaded stand in.
 */
function bootIconShown(): Promise<void> {
  const icon = document.querySelector<HTMLImageElement>('img[data-testid="splash_icon"]');
  if (!icon) return Promise.resolve();
  return new Promise((resolve) => {
    let observer: PerformanceObserver | null = null;
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      observer?.disconnect();
      icon.removeEventListener('load', loaded);
      icon.removeEventListener('error', finish);
      resolve();
    };
    const loaded = () => requestAnimationFrame(() => requestAnimationFrame(finish));
    const timer = setTimeout(finish, ICON_WAIT_MS);
    icon.addEventListener('error', finish);
    if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => (e as LargestContentfulPaint).element === icon)) finish();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } else if (icon.complete) {
      loaded();
    } else {
      icon.addEventListener('load', loaded);
    }
  });
}

async function startUp(root: Root): Promise<void> {
  // The boot screen runs before the provider registry's module is loaded, so
  // it takes the few facilities it needs here rather than from the registry.
  StartupMetrics.install(new BrowserMethodChannel(STARTUP_METRICS_CHANNEL));
  await browserOrientation.lockPortrait();

  const t0 = performance.now();
  const progress = BootProgress.start();
  const themeMode = new ThemeModeNotifier();

  const cover = new PlatformNativePrivacyCover();
  const deviceLocale = resolveAppLocale(browserLocale.deviceLocale());
  void cover.applyTitle(appTitleForLocale(deviceLocale));

  root.render(<BootApp progress={progress} themeMode={themeMode} russian={deviceLocale.languageCode === 'ru'} onRetry={() => location.reload()} />);
  // Nothing heavy is fetched or parsed before the boot screen's first frame.
  await firstFrameDrawn();
  void StartupMetrics.instance.mark('T_vantor_splash_frame').catch(() => undefined);
  await bootIconShown();

  // Ask the browser not to evict the archive; a refusal changes nothing here.
  void navigator.storage?.persist?.().catch(() => false);

  const appModule = importInSteps([() => import('./ui/theme/app-theme')], () => import('./app'));
  let overrides: Override[];
  try {
    const { prepareServices } = await importInSteps([() => import('./data/providers')], () => import('./ui/boot/startup-services'));
    overrides = await prepareServices({ progress, themeMode, cover, deviceLocale });
  } catch (e) {
    // The screen keeps the stage it reached and offers a retry; the guard logs the error.
    progress.fail();
    throw e;
  }

  const elapsed = performance.now() - t0;
  if (elapsed < MIN_SPLASH_MS) await new Promise((r) => setTimeout(r, MIN_SPLASH_MS - elapsed));

  const { mountApp } = await appModule;
  await mountApp(root, overrides);
  registerServiceWorker();
}

void runGuarded(() =>
  startUp(createRoot(document.getElementById('root')!, { onUncaughtError: (e) => reportViewError(e), onCaughtError: (e) => reportViewError(e) })),
);
