/*
 * Supplies the English bundle: its locale name and the two-form plural message.
 */
import { AppLocalizations } from './app-localizations';

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en');
  }

  pulseSoon(count: number): string {
    // Zero falls under "other", so it reads "0 items".
    return this.pluralCategory(count) === 'one'
      ? `${count} item is about to lose its warranty — check it`
      : `${count} items are about to lose their warranty — check them`;
  }
}
