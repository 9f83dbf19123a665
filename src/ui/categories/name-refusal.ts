/**
 * What the categories and tags screens say when the repository refuses a
 * rename because another entry already has the name (in any letter case).
 */
import { tr, type AppLocalizations } from '../../l10n';

export const categoryTakenText = (l10n: AppLocalizations): string => tr(l10n, 'This category already exists', 'Такая категория уже есть');

export const tagTakenText = (l10n: AppLocalizations): string => tr(l10n, 'This tag already exists', 'Такой тег уже есть');
