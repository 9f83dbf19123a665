/*
 * Supplies the Russian bundle, whose plural message has three noun forms.
 */
import { AppLocalizations } from './app-localizations';

export class AppLocalizationsRu extends AppLocalizations {
  constructor() {
    super('ru');
  }

  pulseSoon(count: number): string {
    // The last digits decide, not the size: 21 is "one", 22 "few", 11 and 25 "many".
    switch (this.pluralCategory(count)) {
      case 'one':
        return `${count} товар скоро без гарантии — проверьте`;
      case 'many':
        return `${count} товаров скоро без гарантии — проверьте`;
      // "few", and "other", which only fractional counts reach.
      default:
        return `${count} товара скоро без гарантии — проверьте`;
    }
  }
}
