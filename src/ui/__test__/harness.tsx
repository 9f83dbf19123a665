/** Renders views under the app's theme, language, navigator, overlay and snack hosts, for browser tests. */
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { actNow } from './act-now';
import { createRoot, type Root } from 'react-dom/client';
import { englishLocale, AppLocalizationsScope, type AppLocale } from '../../l10n';
import { OverlayHost } from '../overlay-host';
import { Navigator } from '../router/navigator';
import { NavigatorScope, PageStackView } from '../router/page-stack';
import { SnackHost } from '../snack-host';
import { AppTheme } from '../theme/app-theme';

/**
 * What a test holds after renderInApp. The container is appended to the body and stays there until
 * unmount removes it, so a test that skips unmount leaves its elements for the next find or gone
 * to match.
 */
export interface Harness {
  nav: Navigator;
  root: Root;
  container: HTMLElement;
  unmount(): void;
}

/**
 * Mounts `page` at the location '/'. Other locations come from options.pages, and one missing
 * there gets an empty div named after it, so a test can push '/item/x' and wait for
 * find('page:/item/x') without building that page.
 */
export function renderInApp(page: ReactNode, options: { locale?: AppLocale; dark?: boolean; pages?: Record<string, ReactNode> } = {}): Harness {
  const container = document.createElement('div');
  container.style.cssText = 'position:relative;width:390px;height:700px';
  document.body.appendChild(container);
  const nav = new Navigator('/');
  const root = createRoot(container);
  actNow(() =>
    root.render(
      <ThemeProvider theme={options.dark ? AppTheme.dark() : AppTheme.light()}>
        <AppLocalizationsScope locale={options.locale ?? englishLocale}>
          <NavigatorScope navigator={nav}>
            <PageStackView
              navigator={nav}
              render={(e) => (e.location === '/' ? page : (options.pages?.[e.location] ?? <div data-testid={`page:${e.location}`} />))}
            />
            <OverlayHost navigator={nav} />
            <SnackHost />
          </NavigatorScope>
        </AppLocalizationsScope>
      </ThemeProvider>,
    ),
  );
  return {
    nav,
    root,
    container,
    // The tree goes first, inside act, so effect cleanups run while the container is still in the
    // document and the navigator is not yet disposed.
    unmount() {
      actNow(() => root.unmount());
      container.remove();
      nav.dispose();
    },
  };
}

/**
 * Looks up to 150 times, 20 ms apart, so it gives up after about three seconds.
 */
export async function find(testId: string): Promise<HTMLElement> {
  for (let i = 0; i < 150; i++) {
    const el = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
    if (el) return el;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no ${testId}`);
}

/**
 * Returns at once for an element that was never there, so a test should have found it before. The
 * second lookup tells a removal from running out of tries.
 */
export async function gone(testId: string): Promise<void> {
  for (let i = 0; i < 150 && document.querySelector(`[data-testid="${testId}"]`); i++) await new Promise((r) => setTimeout(r, 20));
  if (document.querySelector(`[data-testid="${testId}"]`)) throw new Error(`${testId} still shown`);
}
