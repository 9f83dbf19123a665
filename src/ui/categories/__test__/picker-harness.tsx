/**
 * Opens the categories or tags screen as a pushed page over a blank first
 * page (the catalog's place), on an in-memory database, so a test can read its
 * page result; `lone` opens it as the only page, as a reload of its address does.
 */
import { ThemeProvider } from '@mui/material/styles';
import { actNow } from '../../__test__/act-now';
import { createRoot } from 'react-dom/client';
import { AppDatabase } from '../../../data/db/app-database';
import { appDatabaseProvider } from '../../../data/providers';
import { createRegistry } from '../../../data/provider-registry';
import { AppLocalizationsScope, englishLocale, type AppLocale } from '../../../l10n';
import { OverlayHost } from '../../overlay-host';
import { RegistryScope } from '../../registry-hooks';
import { Navigator } from '../../router/navigator';
import { NavigatorScope, PageStackView } from '../../router/page-stack';
import { preselectedCategory, preselectedTags, selectMode } from '../../router/route-table';
import { SnackHost } from '../../snack-host';
import { AppTheme } from '../../theme/app-theme';
import { TagsScreen } from '../../tags/tags-screen';
import { CategoriesScreen } from '../categories-screen';

export async function openPicker(
  location: string,
  rows: { categories?: string[]; tags?: string[] },
  locale: AppLocale = englishLocale,
  options: { lone?: boolean } = {},
) {
  const db = AppDatabase.inMemory();
  // Seeding comes before the registry and the first render, so the screen starts on a database
  // that already holds the rows. A list left out is not written at all, while an empty array is
  // truthy and is stored as "[]".
  if (rows.categories) await db.setSetting('categories', JSON.stringify(rows.categories));
  if (rows.tags) await db.setSetting('tags', JSON.stringify(rows.tags));
  const registry = createRegistry([[appDatabaseProvider, db]]);
  const nav = new Navigator(options.lone ? location : '/');
  const container = document.createElement('div');
  // The page takes 100% of its parent's height and scrolls its list inside, so the container needs
  // a definite height.
  container.style.cssText = 'position:relative;width:390px;height:700px';
  document.body.appendChild(container);
  const root = createRoot(container);
  actNow(() =>
    root.render(
      <RegistryScope registry={registry}>
        <ThemeProvider theme={AppTheme.light()}>
          <AppLocalizationsScope locale={locale}>
            <NavigatorScope navigator={nav}>
              <PageStackView
                navigator={nav}
                render={(e) => {
                  // The select mode and the preselection are read from the address query, so a
                  // test controls both through `location`. A page that is neither screen, "/"
                  // included, renders the `page_home` marker.
                  const m = e.match;
                  if (m?.name === 'categories') return <CategoriesScreen selectMode={selectMode(m.query)} selected={preselectedCategory(m.query)} />;
                  if (m?.name === 'tags') return <TagsScreen selectMode={selectMode(m.query)} selected={preselectedTags(m.query)} />;
                  return <div data-testid="page_home" />;
                }}
              />
              <OverlayHost navigator={nav} />
              <SnackHost />
            </NavigatorScope>
          </AppLocalizationsScope>
        </ThemeProvider>
      </RegistryScope>,
    ),
  );
  // The promise is handed back unawaited inside the object: it settles only when the page closes,
  // which takes a tap the test has yet to make. With `lone` nothing is pushed, so it is already
  // undefined and says nothing about a choice.
  const result = options.lone ? Promise.resolve(undefined) : nav.push<unknown>(location);
  return {
    db,
    nav,
    result,
    unmount() {
      // React goes first, so the screens' effect cleanups run while the navigator they use is not
      // yet disposed.
      actNow(() => root.unmount());
      container.remove();
      nav.dispose();
    },
  };
}

/**
 * Polls until the probe gives a truthy value and returns it, so an empty string or 0 counts as not
 * there yet. With 500 tries and 20 ms after each miss, it gives up after 10 seconds at the
 * earliest.
 */
export async function waitFor<T>(probe: () => T | null | undefined | false, what: string): Promise<T> {
  // Generous: the browser project runs beside other suites and can be slow to paint.
  for (let i = 0; i < 500; i++) {
    const v = probe();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * Searches the whole document rather than one container, so a picker left mounted would add its
 * rows to the result.
 */
export const rowsOf = (testId: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
