/**
 * The text bundle of one interface language. Screens keep their own English
 * and Russian texts next to where they show them (see `tr`); a bundle carries
 * only what cannot be a fixed pair: its locale name, which drives the plural
 * rules, and the one plural message.
 */
export abstract class AppLocalizations {
  private _plurals: Intl.PluralRules | null = null;

  protected constructor(readonly localeName: 'en' | 'ru') {}

  /** The pulse header's line for `count` items whose warranty ends soon. */
  abstract pulseSoon(count: number): string;

  protected pluralCategory(count: number): Intl.LDMLPluralRule {
    this._plurals ??= new Intl.PluralRules(this.localeName);
    return this._plurals.select(count);
  }
}
