/**
 * The first page until the user accepts the privacy policy and the terms, and
 * a page the settings open for review ("/onboarding?mode=view").
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import EventRepeatOutlined from '@mui/icons-material/EventRepeatOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Verified from '@mui/icons-material/Verified';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { grantAdsConsent } from '../../data/ads/ads-consent';
import { adNetworkProvider, settingsRepositoryProvider, trackingConsentProvider } from '../../data/providers';
import { useL10n, tr } from '../../l10n';
import { openLegalUrl, privacyPolicyUrl, termsOfUseUrl } from '../legal-links';
import { useRegistry } from '../registry-hooks';
import { popOrGoHome, useNavigator, usePage } from '../router/page-stack';
import { useScheme } from '../theme/app-theme';
import { withOpacity } from '../theme/color-scheme';
import { AdaptiveCenter } from '../widgets/adaptive-center';
import { TopIconButton } from '../widgets/top-icon-button';

/**
 * Pure decoration, hidden from screen readers. Its colours are fixed rather than taken from the
 * scheme, so it looks the same in every theme. The small card is 84 wide including 10 of padding
 * and a 1 pixel border on each side, which leaves 62 for content: a bar wider than that would not
 * fit. The badge is positioned absolutely against the card, so it takes no room in the column of
 * bars.
 */
function OnboardingHero() {
  const bar = (w: number) => <div style={{ height: 6, width: w, borderRadius: 3, background: 'rgba(255,255,255,0.75)' }} />;
  return (
    <div
      aria-hidden="true"
      style={{
        margin: '8px auto 20px',
        width: 280,
        maxWidth: '100%',
        height: 140,
        borderRadius: 28,
        background: 'linear-gradient(135deg, #00838F 0%, #00ACC1 55%, #4DD0E1 100%)',
        boxShadow: '0 12px 32px rgba(0, 151, 167, 0.35)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        color: '#FFFFFF',
      }}
    >
      <ReceiptLongOutlined sx={{ fontSize: 44 }} />
      <AutoAwesome sx={{ fontSize: 30, opacity: 0.9 }} />
      <div
        style={{
          width: 84,
          height: 64,
          borderRadius: 14,
          background: 'rgba(255,255,255,0.22)',
          border: '1px solid rgba(255,255,255,0.35)',
          padding: 10,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
          position: 'relative',
        }}
      >
        {bar(52)}
        {bar(36)}
        <Verified sx={{ fontSize: 20, position: 'absolute', right: 8, bottom: 8 }} />
      </div>
    </div>
  );
}

/**
 * The icon tile neither grows nor shrinks (`0 0 40px`), so a long translation wraps beside it
 * instead of squeezing it. The icon passes no colour of its own and inherits `onPrimaryContainer`
 * from the tile.
 */
function StepRow({ icon, text }: { icon: ReactElement; text: string }) {
  const s = useScheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div
        style={{
          width: 40,
          height: 40,
          flex: '0 0 40px',
          borderRadius: 12,
          background: s.primaryContainer,
          color: s.onPrimaryContainer,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </div>
      <div style={{ fontSize: 16, lineHeight: 1.45, color: s.onSurface }}>{text}</div>
    </div>
  );
}

/**
 * The heading row sets `primary` for the icon to inherit, and the title overrides it with
 * `onSurface`; dropping the title's own colour would tint it like the icon.
 */
function InfoCard({ icon, title, text }: { icon: ReactElement; title: string; text: string }) {
  const s = useScheme();
  return (
    <div style={{ borderRadius: 20, background: s.surfaceContainerHighest, padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, color: s.primary, marginBottom: 8 }}>
        {icon}
        <span style={{ fontWeight: 700, color: s.onSurface, fontSize: 15 }}>{title}</span>
      </div>
      <div style={{ color: s.onSurfaceVariant, fontSize: 14, lineHeight: 1.45 }}>{text}</div>
    </div>
  );
}

/**
 * `viewMode` swaps the controls, not the content. For review there is a back button and a "Got it"
 * button, both of which just leave the page and write nothing. On the first run neither is
 * rendered: the consent box and "Get started" take their place, and `finishFirstRun` is this
 * screen's own way forward.
 */
export function OnboardingScreen({ viewMode }: { viewMode: boolean }) {
  const l10n = useL10n();
  const s = useScheme();
  const registry = useRegistry();
  const nav = useNavigator();
  const page = usePage();
  // Starts unticked and lives only in this mounted screen, so a remount asks again.
  // `finishFirstRun` does not look at it: the disabled state of "Get started" is what ties the
  // writes to the tick, so keep the two together.
  const [consent, setConsent] = useState(false);
  // A ref and not state, because code resuming after an `await` must read the present value, not
  // the one captured by its render.
  const shown = useRef(true);
  // Also a ref: it changes at once, while a state update would reach the handler only with the
  // next render, leaving a gap for a quick second tap.
  const finishing = useRef(false);
  useEffect(() => {
    // Set again on mount although the ref starts as true: React's strict mode runs the effect, its
    // cleanup and the effect once more on the same refs in development. Without this line the flag
    // would stay false there and the final navigation would never happen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // `isShown` is a function so that the answer is taken when it is asked for; a plain boolean
  // would freeze the value of this render.
  const legalContext = { l10n, isShown: () => shown.current };

  // Runs strictly in sequence, each step waiting for the one before. If a step rejects, the later
  // ones and the navigation are skipped, the user stays on this page and the button works again.
  // Nothing already written is rolled back, and the next tap starts from the first step with a new
  // consent time.
  const finishFirstRun = async () => {
    // A second tap while the writes run would write them twice and navigate twice.
    if (finishing.current) return;
    // Set before the first `await`, so no other tap can slip in between the check and the flag.
    finishing.current = true;
    try {
      const settings = registry.read(settingsRepositoryProvider);
      // The consent goes first: if the next write fails, the consent is stored without the done
      // flag. In the reverse order a failure could leave onboarding marked as done with no consent
      // recorded.
      await settings.acceptPolicyConsent(new Date());
      await settings.setOnboardingDone();
      // Awaited so that the ads consent step begins only after the tracking request has settled.
      // Its result is not used here, so whatever it resolves to, the flow goes on.
      await registry.read(trackingConsentProvider).requestIfNeeded();
      await grantAdsConsent(registry.read(adNetworkProvider));
      // The steps above can take a while. If the screen has been unmounted meanwhile, going home
      // would pull the user away from wherever they are now.
      if (shown.current) nav.go('/');
    } finally {
      // Reached on success and on failure alike. The early return for a second tap sits outside
      // the `try`, so an ignored tap cannot clear the flag of the run still in progress.
      finishing.current = false;
    }
  };

  // Builds the two links inside the consent sentence. A real `href` keeps them focusable and
  // announced as links, while the click itself is handled in code. Their text is also part of the
  // checkbox's accessible name, because the box is labelled by the element that contains them.
  const link = (text: string, url: string, testId: string) => (
    <a
      href={url}
      data-testid={testId}
      onClick={(e) => {
        // Otherwise the browser would follow the `href` in place of the app, and the tick, held
        // only in memory, would be lost.
        e.preventDefault();
        // Keeps a tap on a link from also counting as a tap on whatever surrounds the sentence.
        e.stopPropagation();
        void openLegalUrl(legalContext, url);
      }}
      style={{ color: s.primary, fontWeight: 600, textDecoration: 'underline' }}
    >
      {text}
    </a>
  );

  // A full-height column: the optional back row, the scrolling text and the bottom bar. The text
  // takes the remaining height, and its `minHeight: 0` lets it become smaller than its content, so
  // it scrolls while the bar stays in view; without it a small screen could push the button out of
  // reach. `border-box` counts the safe-area padding within the 100% height instead of adding to
  // it.
  return (
    <div
      data-testid="onboarding_screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      {viewMode && (
        <div style={{ padding: '8px 16px 0' }}>
          <TopIconButton tooltip={tr(l10n, 'Back', 'Назад')} icon={<ArrowBackRounded />} onTap={() => popOrGoHome(nav, page)} testId="onboarding_back" />
        </div>
      )}
      {/* The text scrolls on its own: focusable and named by its heading, so a keyboard can scroll it too. */}
      <section
        aria-labelledby="onboarding-title"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus for the keyboard to scroll it.
        tabIndex={0}
        style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}
      >
        <AdaptiveCenter maxWidth={680}>
          <div style={{ padding: '16px 20px 20px' }}>
            <OnboardingHero />
            <h1
              id="onboarding-title"
              style={{ textAlign: 'center', fontSize: 24, fontWeight: 800, letterSpacing: -0.4, margin: '0 0 20px', color: s.onSurface }}
            >
              {tr(l10n, 'Receipt photo → ready card', 'Фото талона → готовая карточка')}
            </h1>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <StepRow icon={<PhotoCameraOutlined />} text={tr(l10n, 'Take a photo of the warranty card', 'Сфотографируйте гарантийный талон')} />
              <StepRow
                icon={<AutoAwesome />}
                text={tr(l10n, 'AI fills in the card: name, store, dates, price', 'ИИ заполнит поля карточки: название, магазин, даты, цену')}
              />
              <StepRow
                icon={<CheckCircleOutlined />}
                text={tr(l10n, 'Review and save — the warranty is tracked', 'Проверьте и сохраните — гарантия под контролем')}
              />
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 20 }}>
              <InfoCard
                icon={<CloudDoneOutlined />}
                title={tr(l10n, 'How recognition works', 'Как работает распознавание')}
                text={tr(
                  l10n,
                  'Recognition starts only when you tap: the photo is sent to the AI service, which does not keep it after replying. Your cards stay on the phone, and you can always correct the result manually.',
                  'Распознавание запускается только по вашему нажатию: фотография отправляется на ИИ-сервис, который не хранит её после ответа. Карточки хранятся локально на вашем телефоне, а результат всегда можно поправить вручную.',
                )}
              />
              <InfoCard
                icon={<EventRepeatOutlined />}
                title={tr(l10n, 'Maintenance, covered too', 'Обслуживание — тоже под контролем')}
                text={tr(
                  l10n,
                  "Create recurring tasks for each item — filter changes, servicing, cleaning. The app reminds you when they're due, the home screen pulse covers warranties and maintenance, and every completion is kept in history.",
                  'Для каждого товара можно завести регулярные задачи: замена фильтра, ТО, чистка. Приложение напомнит о сроке, покажет пульс по гарантиям и обслуживанию на главной и сохранит историю выполнений.',
                )}
              />
            </div>
          </div>
        </AdaptiveCenter>
      </section>
      <div style={{ background: withOpacity(s.surface, 0.72), backdropFilter: 'blur(12px)', borderTop: `1px solid ${withOpacity(s.outlineVariant, 0.5)}` }}>
        <AdaptiveCenter maxWidth={680}>
          <div style={{ padding: '8px 20px 16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            {viewMode ? (
              <Button variant="contained" fullWidth onClick={() => popOrGoHome(nav, page)} sx={{ height: 52 }} data-testid="onboarding_got_it">
                {tr(l10n, 'Got it', 'Понятно')}
              </Button>
            ) : (
              <>
                <div style={{ display: 'flex', alignItems: 'center' }}>
                  <Checkbox
                    checked={consent}
                    onChange={(e) => setConsent(e.target.checked === true)}
                    slotProps={{ input: { 'data-testid': 'onboarding_consent', 'aria-labelledby': 'onboarding-consent-text' } as Record<string, string> }}
                    sx={{ ml: '-9px' }}
                  />
                  <div
                    id="onboarding-consent-text"
                    data-testid="onboarding_consent_text"
                    style={{ marginLeft: 4, fontSize: 14, lineHeight: 1.4, color: s.onSurface }}
                  >
                    {tr(l10n, 'I accept the', 'Я принимаю')}{' '}
                    {link(tr(l10n, 'Privacy Policy', 'Политику конфиденциальности'), privacyPolicyUrl(), 'onboarding_privacy_link')} {tr(l10n, 'and', 'и')}{' '}
                    {link(tr(l10n, 'Terms of Use', 'Условия использования'), termsOfUseUrl(), 'onboarding_terms_link')}
                  </div>
                </div>
                <div style={{ fontSize: 12, textAlign: 'center', color: s.onSurfaceVariant, margin: '4px 0 10px' }}>
                  {tr(l10n, 'Tick the box to get started', 'Отметьте согласие, чтобы начать')}
                </div>
                <Button
                  variant="contained"
                  fullWidth
                  disabled={!consent}
                  onClick={() => void finishFirstRun()}
                  data-testid="onboarding_cta"
                  sx={{ height: 52, '&.Mui-disabled': { backgroundColor: s.surfaceContainerHighest, color: s.onSurfaceVariant } }}
                >
                  {tr(l10n, 'Get started', 'Начать')}
                </Button>
              </>
            )}
          </div>
        </AdaptiveCenter>
      </div>
    </div>
  );
}
