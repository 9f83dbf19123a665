/*
 * Renders a small probe to a string to show that both hooks read the bundle the scope installed,
 * and that rendering throws without a scope.
 */
import { describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import { AppLocalizationsScope, useL10n, useLocaleName } from './l10n-scope';
import { tr } from './tr';

function Probe() {
  const l10n = useL10n();
  // One joined string lets a single check cover the locale name and the chosen text.
  return <span>{`${useLocaleName()}:${tr(l10n, 'Save', 'Сохранить')}`}</span>;
}

describe('AppLocalizationsScope', () => {
  it.each([
    ['en', 'en:Save'],
    ['ru', 'ru:Сохранить'],
  ])('gives views below it the %s bundle', (languageCode, expected) => {
    const html = renderToString(
      <AppLocalizationsScope locale={{ languageCode }}>
        <Probe />
      </AppLocalizationsScope>,
    );
    expect(html).toContain(expected);
  });

  it('refuses a view outside any scope', () => {
    expect(() => renderToString(<Probe />)).toThrow(/outside AppLocalizationsScope/);
  });
});
