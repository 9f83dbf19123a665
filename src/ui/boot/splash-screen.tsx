/**
 * The boot screen. Painted before the component library, the database code
 * and the WASM module have loaded, so it uses plain elements and the colour
 * schemes directly.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { auroraBackground } from '../theme/aurora';
import { darkScheme, lightScheme, withOpacity, type ColorScheme } from '../theme/color-scheme';
import { isIndeterminate, percentText, stageText, type BootProgress, type ThemeModeNotifier } from './boot-progress';

/**
 * No leading slash, because the base it is appended to brings one: with the fallback '/' the
 * result is "/assets/branding/app_icon.png".
 */
export const APP_ICON_ASSET = 'assets/branding/app_icon.png';
// From the app's root, not the page's address: a start at "/item/<id>/edit"
// would otherwise ask for "/item/<id>/assets/…" and show the fallback.
const APP_ICON_URL = `${import.meta.env.BASE_URL ?? '/'}${APP_ICON_ASSET}`;
/**
 * Drawn in the 24 by 24 units of the viewBox in AppIcon, so the two must change together. Being
 * inline, it needs no request of its own when the image has just failed to load.
 */
const VERIFIED_USER_OUTLINED =
  'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm7 10c0 4.52-2.98 8.69-7 9.93-4.02-1.24-7-5.41-7-9.93V6.3l7-3.11 7 3.11zm-11.59.59L6 13l4 4 8-8-1.41-1.42L10 14.17z';

/**
 * Follows the system's colour scheme while the screen is up. Without matchMedia the query is null,
 * nothing is subscribed and the answer stays false, which means light.
 */
function usePlatformDark(): boolean {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  // The subscribe function is new on every render, so React removes the old listener and adds one
  // to the current query. The cleanup closes over the same query and callback, so no listener is
  // left behind.
  return useSyncExternalStore(
    (l) => {
      query?.addEventListener('change', l);
      return () => query?.removeEventListener('change', l);
    },
    () => query?.matches ?? false,
    () => false,
  );
}

/**
 * Holds the title on one line and derives a scale of at most 1 from the text's width and the box's
 * width, measured again when the text or the window size changes.
 */
function FittedTitle({ text, color }: { text: string; color: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs measuring again
  useLayoutEffect(() => {
    const fitTitle = () => {
      const b = box.current;
      const i = inner.current;
      if (!b || !i) return;
      // scrollWidth is a layout size that the span's own transform does not alter, so measuring an
      // already scaled title gives the full width again and repeated resizes do not compound.
      const w = i.scrollWidth;
      // Text 400 px wide in a 320 px box gives 320 / 400 = 0.8; text that fits gives 1, so a short
      // title is not enlarged.
      setScale(w > b.clientWidth && w > 0 ? b.clientWidth / w : 1);
    };
    // Measured inside the layout effect, before the browser paints, so the title does not flash at
    // its unscaled size first.
    fitTitle();
    window.addEventListener('resize', fitTitle);
    return () => window.removeEventListener('resize', fitTitle);
  }, [text]);
  return (
    <div ref={box} style={{ width: '100%', textAlign: 'center', overflow: 'hidden', marginTop: 24 }}>
      <span
        ref={inner}
        data-testid="splash_title"
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          fontSize: 26,
          fontWeight: 900,
          letterSpacing: 4,
          color,
          transform: `scale(${scale})`,
          transformOrigin: 'center',
        }}
      >
        {text.toUpperCase()}
      </span>
    </div>
  );
}

/**
 * Shows the image until it reports a load error, then the inline icon for as long as this
 * component stays mounted, since nothing sets failed back. Both variants are 192 px squares with
 * the same radius and glow, so the swap does not shift the title below.
 */
function AppIcon({ s }: { s: ColorScheme }) {
  const [failed, setFailed] = useState(false);
  const glow = `0 0 48px 6px ${withOpacity(s.primary, 0.35)}`;
  if (failed) {
    return (
      <div
        data-testid="splash_icon_fallback"
        style={{
          width: 192,
          height: 192,
          borderRadius: 44,
          background: s.surfaceContainerHigh,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: glow,
        }}
      >
        <svg width={96} height={96} viewBox="0 0 24 24" aria-hidden="true">
          <path d={VERIFIED_USER_OUTLINED} fill={s.primary} />
        </svg>
      </div>
    );
  }
  return (
    <div style={{ width: 192, height: 192, borderRadius: 44, overflow: 'hidden', boxShadow: glow }}>
      <img
        src={APP_ICON_URL}
        alt=""
        width={192}
        height={192}
        data-testid="splash_icon"
        onError={() => setFailed(true)}
        style={{ width: 192, height: 192, objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}

/**
 * Invisible text in every weight the application uses, in both its scripts:
 * the browser finds and prepares those faces while the boot screen waits,
 * not in the first page's first layout. Put in after the boot screen's own
 * first frame, which it must not slow down.
 */
function FontWarmUp() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // A frame callback runs before its frame is painted, so a single one would still add this text
    // to the first frame. The second, requested from inside the first, falls in the following
    // frame.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setShown(true));
    });
    // frame holds the id of whichever request was made last, so unmounting between the two
    // callbacks cancels the second one too.
    return () => cancelAnimationFrame(frame);
  }, []);
  if (!shown) return null;
  // Hidden by visibility rather than display: none, because the text must still be laid out for
  // its faces to be needed. The absolute position keeps it out of the centred column.
  return (
    <div aria-hidden="true" style={{ position: 'absolute', top: 0, left: 0, visibility: 'hidden', whiteSpace: 'nowrap', pointerEvents: 'none' }}>
      {[400, 500, 600, 700, 800, 900].map((weight) => (
        <span key={weight} style={{ fontWeight: weight }}>
          Aa Бб 09
        </span>
      ))}
    </div>
  );
}

/**
 * The moving piece gets its left and width only from here. It starts just outside the left edge
 * (-40% plus 40% is 0), reaches from 60% to 105% at the middle step and ends at 100%, past the
 * right edge, so the bar's hidden overflow conceals the restart. The name must match the animation
 * set in SplashScreen.
 */
const KEYFRAMES = '@keyframes ostrelle-boot-indeterminate{0%{left:-40%;width:40%}60%{left:60%;width:45%}100%{left:100%;width:40%}}';

export interface SplashScreenProps {
  progress: BootProgress;
  themeMode: ThemeModeNotifier;
  /** The device's resolved language. */
  russian: boolean;
  /**
   * Called by the button that appears once the snapshot is marked failed. A later report keeps
   * that mark, so an attempt without the failure message needs a new BootProgress.
   */
  onRetry?: () => void;
}

export function SplashScreen({ progress, themeMode, russian, onRetry }: SplashScreenProps) {
  // React compares snapshots by identity. BootProgress replaces its stored object only in report
  // and fail, so the getter is stable between changes; building a new object on each read would
  // make React render again and again.
  const snap = useSyncExternalStore(
    (l) => progress.subscribe(l),
    () => progress.snapshot,
    () => progress.snapshot,
  );
  const mode = useSyncExternalStore(
    (l) => themeMode.subscribe(l),
    () => themeMode.mode,
    () => themeMode.mode,
  );
  const platformDark = usePlatformDark();
  // A stored 'light' or 'dark' wins over the device. Any other mode, including null before the
  // settings are read, follows the system, so the colours may change once during start-up.
  const dark = mode === 'dark' || (mode !== 'light' && platformDark);
  const s = dark ? darkScheme : lightScheme;
  // Reaches outside this component: the root's colour scheme steers what the browser draws itself,
  // such as scrollbars, and the body takes the surface colour. There is no cleanup, so both keep
  // their last values after the screen is gone.
  useEffect(() => {
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
    document.body.style.background = s.surface;
  }, [dark, s]);
  // At the starting 0.02 the bar slides and aria-valuenow is left out, though the text already
  // says 2%. At 0.4 the fill is 40% wide and both the text and aria-valuenow give 40.
  const indeterminate = isIndeterminate(snap.value);
  // CSS accepts a plain colour only in the last background layer, so the surface has to follow the
  // aurora in the list.
  return (
    <div
      data-testid="splash"
      data-brightness={dark ? 'dark' : 'light'}
      style={{
        position: 'fixed',
        inset: 0,
        background: `${auroraBackground(dark ? 'dark' : 'light')}, ${s.surface}`,
        color: s.onSurface,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 40px',
        fontFamily: '"Roboto", "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif',
        transition: 'background 200ms linear, color 200ms linear',
      }}
    >
      <style>{KEYFRAMES}</style>
      <FontWarmUp />
      <div style={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <AppIcon s={s} />
        <FittedTitle text="Ostrelle" color={s.onSurface} />
        <div style={{ fontSize: 13, textAlign: 'center', marginTop: 6, color: s.onSurfaceVariant }} data-testid="splash_tagline">
          {russian ? 'Сделано с заботой о ваших гарантиях' : 'Made with care for your warranties'}
        </div>
        <div style={{ height: 40 }} />
        <div style={{ width: '100%' }}>
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={indeterminate ? undefined : Math.round(snap.value * 100)}
            data-testid="splash_bar"
            data-indeterminate={indeterminate ? 'true' : 'false'}
            style={{ position: 'relative', height: 8, borderRadius: 8, overflow: 'hidden', background: s.surfaceContainerHighest }}
          >
            <div
              style={
                indeterminate
                  ? {
                      position: 'absolute',
                      top: 0,
                      bottom: 0,
                      borderRadius: 8,
                      background: s.primary,
                      animation: 'ostrelle-boot-indeterminate 1.4s ease-in-out infinite',
                    }
                  : {
                      position: 'absolute',
                      top: 0,
                      bottom: 0,
                      left: 0,
                      width: `${snap.value * 100}%`,
                      borderRadius: 8,
                      background: s.primary,
                      transition: 'width 250ms ease-out',
                    }
              }
            />
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', marginTop: 10 }}>
            <span style={{ fontSize: 13, color: s.onSurfaceVariant }} data-testid="splash_stage">
              {stageText(snap.stage, russian)}
            </span>
            <span style={{ fontSize: 15, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }} data-testid="splash_percent">
              {percentText(snap.value)}
            </span>
          </div>
          {snap.failed && (
            <div style={{ marginTop: 20, textAlign: 'center' }} data-testid="splash_failure">
              <div style={{ fontSize: 14, color: s.error, marginBottom: 12 }}>
                {russian ? 'Что-то пошло не так. Попробуйте ещё раз.' : 'Something went wrong. Try again.'}
              </div>
              <button
                type="button"
                data-testid="splash_retry"
                onClick={onRetry}
                style={{
                  border: 'none',
                  borderRadius: 12,
                  padding: '12px 24px',
                  background: s.primary,
                  color: s.onPrimary,
                  font: 'inherit',
                  fontWeight: 600,
                  fontSize: 15,
                  cursor: 'pointer',
                }}
              >
                {russian ? 'Повторить' : 'Retry'}
              </button>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/** The first root view: the boot screen as the only page, in the device's resolved language. */
export function BootApp(props: SplashScreenProps) {
  // display: contents gives the wrapper no box, so it carries the test id without taking part in
  // layout.
  return (
    <div data-testid="app-root" style={{ display: 'contents' }}>
      <SplashScreen {...props} />
    </div>
  );
}
