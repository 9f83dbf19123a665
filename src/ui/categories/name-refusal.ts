/**
 * Why a name typed for a new or renamed category or tag cannot be taken:
 * it is blank, or another entry already has it in some letter case. The
 * repositories would drop such a name without a word; the prompt says so
 * instead and stays open.
 */
import { normalizeTags } from '../../domain/tags';
import { tr, type AppLocalizations } from '../../l10n';

export type NameRefusal = 'blank' | 'taken';

/**
 * `name` is the trimmed text of the prompt; `own` the stored text being
 * renamed, which may keep its name in another letter case. `form` gives the
 * text the repository would store (tags are also cut to their length limit);
 * `labelOf` the label an entry is shown by, so a name the user sees in the
 * list (a preset stored in the other language) counts as taken too.
 */
export function nameRefusal(
  name: string,
  existing: readonly string[],
  own: string | null = null,
  form: (n: string) => string = (n) => n.trim(),
  labelOf: (e: string) => string = (e) => e,
): NameRefusal | null {
  const stored = form(name);
  if (stored === '') return 'blank';
  const key = stored.toLowerCase();
  const ownKey = own === null ? null : own.trim().toLowerCase();
  const taken = existing.some((e) => e.toLowerCase() !== ownKey && (e.toLowerCase() === key || labelOf(e).trim().toLowerCase() === key));
  return taken ? 'taken' : null;
}

/** The tag as the dictionary would store it. */
export const tagForm = (name: string): string => normalizeTags([name])[0] ?? '';

export function categoryRefusalText(l10n: AppLocalizations, refusal: NameRefusal): string {
  return refusal === 'blank'
    ? tr(l10n, 'Enter a name', 'Введите название')
    : tr(l10n, 'This category already exists', 'Такая категория уже есть');
}

export function tagRefusalText(l10n: AppLocalizations, refusal: NameRefusal): string {
  return refusal === 'blank' ? tr(l10n, 'Enter a name', 'Введите название') : tr(l10n, 'This tag already exists', 'Такой тег уже есть');
}
