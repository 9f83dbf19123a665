/**
 * The tag dictionary ("/tags"): search, add, rename, delete. With "select=1"
 * it is a multiple-choice picker that starts with the tags of "selected"
 * picked and closes with the picked tags in their stored form on Save; back
 * closes it with no value.
 *
 * The dictionary only offers tags: deleting one leaves the items' tags as
 * they are, renaming one rewrites it in every item.
 */
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Chip from '@mui/material/Chip';
import { useEffect, useRef, useState } from 'react';
import { AppLogger } from '../../core/app-logger';
import { tagRepositoryProvider, tagsProvider } from '../../data/providers';
import { valueOr } from '../../data/provider-registry';
import { tagLabel } from '../../domain/tags';
import { useL10n, useLocaleName, somethingWentWrong, tr } from '../../l10n';
import { EmptyLine, ListFab, ListPage, ListRow, RowEditButtons, RowSquare } from '../categories/list-rows';
import { tagTakenText } from '../categories/name-refusal';
import { confirmDialog, showNamePromptDialog } from '../dialogs';
import { useRegistry, useWatch } from '../registry-hooks';
import { popOrGoHome, useNavigator, usePage } from '../router/page-stack';
import { appSnacks } from '../snack-host';
import { useScheme } from '../theme/app-theme';
import { AdaptiveSearchField } from '../widgets/adaptive-search-field';
import { PinnedHeader } from '../widgets/pinned-header';

/**
 * The form in which picks are compared: " GIFT " and "Gift" both become "gift". Tags from the
 * route and toggled tags go through it, so letter case and outer spaces can't create a second
 * pick.
 */
const key = (tag: string) => tag.trim().toLowerCase();

/** Tags whose stored text, Russian label or English label contains the trimmed query, in any letter case. */
export function filterTags(tags: readonly string[], query: string): string[] {
  const q = query.trim().toLowerCase();
  // A blank query keeps the whole list, as a copy, so a caller can change the result without
  // touching the dictionary.
  if (q === '') return [...tags];
  // Matching both labels lets "gift" find a tag stored as "Подарок", and "подар" find one stored
  // as "Gift", whatever language the interface uses.
  return tags.filter((t) => t.toLowerCase().includes(q) || tagLabel(t).toLowerCase().includes(q) || tagLabel(t, 'en').toLowerCase().includes(q));
}

/** Flips one tag in the picked set (lower-case keys, in the order they were added). */
export function togglePicked(picked: ReadonlySet<string>, tag: string): Set<string> {
  // Works on a copy because the set is React state: changing the old one in place would keep the
  // same reference and skip the re-render.
  const next = new Set(picked);
  const k = key(tag);
  if (next.has(k)) next.delete(k);
  else next.add(k);
  return next;
}

/** The picked keys as the dictionary stores them; keys the dictionary lacks are dropped. */
export function pickedStoredTags(picked: ReadonlySet<string>, dictionary: readonly string[]): Set<string> {
  // Maps the lower-case form back to the stored spelling, for example "гараж" to "Гараж". If two
  // entries differ just in case, the later one wins.
  const stored = new Map(dictionary.map((t) => [t.toLowerCase(), t] as const));
  const out = new Set<string>();
  // Walks the picks, not the dictionary, so the result keeps picking order. A pick whose tag has
  // left the dictionary finds no entry and is skipped.
  for (const k of picked) {
    const t = stored.get(k);
    if (t !== undefined) out.add(t);
  }
  return out;
}

/**
 * One page serves both modes. In select mode a tap on a row or chip toggles a pick and the main
 * button returns the picks; in manage mode rows carry rename and delete buttons and the main
 * button adds a tag. Writes go to the repository, and the list on screen comes from tagsProvider,
 * not from local state.
 */
export function TagsScreen({ selectMode, selected }: { selectMode: boolean; selected: ReadonlySet<string> }) {
  const l10n = useL10n();
  const lang = useLocaleName();
  const s = useScheme();
  // Save hands both of these to popOrGoHome, which gives the picks to the opener, or goes to the
  // catalog when this page was opened alone.
  const nav = useNavigator();
  const page = usePage();
  const registry = useRegistry();
  const tags = valueOr(useWatch(tagsProvider), [] as string[]);
  const [query, setQuery] = useState('');
  // The initializer runs on the first render alone, so a later change of "selected" does not
  // overwrite what the user has picked since.
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set([...selected].map(key)));
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's StrictMode runs the cleanup and the effect once
    // more on mount in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const repo = () => registry.read(tagRepositoryProvider);
  // A failed write changes nothing on screen; the user is told, and the log
  // gets it as any uncaught failure.
  const failed = (e: unknown) => {
    // Logged before the mounted check, so a write that fails after the user has left the page
    // still reaches the log.
    AppLogger.failure('runtime.zone_uncaught', e);
    if (mounted.current) appSnacks.show({ content: somethingWentWrong(l10n) });
  };
  const isPicked = (tag: string) => selectMode && picked.has(key(tag));
  // Uses the updater form, so two quick taps build on each other instead of both starting from the
  // set of the same render.
  const toggle = (tag: string) => setPicked((old) => togglePicked(old, tag));

  const add = async () => {
    // The repository ignores a tag the dictionary already has.
    const name = await showNamePromptDialog(nav, { label: tr(l10n, 'Name', 'Название'), title: tr(l10n, 'New tag', 'Новый тег') });
    // Stops on a cancelled or blank prompt, and also when the page went away while the dialog was
    // open.
    if (!name || !mounted.current) return;
    try {
      await repo().add(name);
    } catch (e) {
      failed(e);
    }
  };

  const rename = async (tag: string) => {
    // The prompt shows the label in the interface language, which may differ from the stored text;
    // the repository still gets the stored tag to find the entry.
    let initial = tagLabel(tag, lang);
    let error: string | null = null;
    // A name another tag has is refused by the repository: ask again, saying why, with the name kept.
    for (;;) {
      const name = await showNamePromptDialog(nav, { label: tr(l10n, 'Name', 'Название'), title: tr(l10n, 'Rename tag', 'Переименовать тег'), initial, error });
      if (!name || !mounted.current) return;
      try {
        // A true answer means the rename is done and ends the loop. A false one falls through to
        // another prompt, unless the page has gone in the meantime.
        if ((await repo().rename(tag, name)) || !mounted.current) return;
      } catch (e) {
        failed(e);
        // Leaves the loop, because only a refused name is worth asking about again; a failed write
        // is reported once.
        return;
      }
      // The next prompt opens with the refused text: after typing "гараж" for "Gift", the user
      // edits "гараж" and does not start over from "Gift".
      initial = name;
      error = tagTakenText(l10n);
    }
  };

  const remove = async (tag: string) => {
    const label = tagLabel(tag, lang);
    const ok = await confirmDialog(nav, {
      title: tr(l10n, 'Delete tag?', 'Удалить тег?'),
      message: tr(
        l10n,
        `“${label}” will be removed from the list. Items using it will keep their value.`,
        `«${label}» будет удалён из списка. Позиции, где он был выбран, сохранят своё значение.`,
      ),
      cancelLabel: tr(l10n, 'Cancel', 'Отмена'),
      confirmLabel: tr(l10n, 'Delete', 'Удалить'),
      danger: false,
    });
    // Nothing is deleted unless the user confirmed and the page is still there.
    if (!ok || !mounted.current) return;
    try {
      await repo().delete(tag);
    } catch (e) {
      failed(e);
    }
  };

  // Feeds both the chips and the rows. The picks are kept apart from it and Save looks them up in
  // the full dictionary, so a search narrows the view without losing hidden picks.
  const shown = filterTags(tags, query);

  return (
    <ListPage
      testId="tags_screen"
      top={
        <>
          <PinnedHeader title={tr(l10n, 'Tags', 'Теги')} />
          {selectMode && (
            <div style={{ fontSize: 13, color: s.onSurfaceVariant, padding: '0 20px 6px' }}>
              {tr(l10n, 'Kitchen, garage, gift… — pick from the list or add your own', 'Кухня, гараж, подарок… — выберите из списка или добавьте свой')}
            </div>
          )}
          {tags.length > 0 && (
            <div style={{ padding: '0 16px 8px' }}>
              <AdaptiveSearchField
                value={query}
                hint={tr(l10n, 'Search tag', 'Поиск тега')}
                onChange={setQuery}
                onClear={() => setQuery('')}
                testId="field_tags_search"
              />
            </div>
          )}
        </>
      }
      fab={
        <ListFab
          testId={selectMode ? 'tags_save' : 'tags_add'}
          onClick={() => (selectMode ? popOrGoHome(nav, page, pickedStoredTags(picked, tags)) : void add())}
          icon={selectMode ? <Check /> : <Add />}
          label={selectMode ? tr(l10n, 'Save', 'Сохранить') : tr(l10n, 'Add tag', 'Добавить тег')}
        />
      }
    >
      <div style={{ padding: '4px 16px 112px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        {tags.length === 0 ? (
          <EmptyLine text={tr(l10n, 'No tags yet. Tap “Add tag”.', 'Пока нет тегов. Нажмите «Добавить тег».')} testId="tags_empty" />
        ) : shown.length === 0 ? (
          <EmptyLine text={tr(l10n, 'Nothing found', 'Ничего не найдено')} testId="tags_search_empty" />
        ) : null}
        {selectMode && shown.length > 0 && (
          <div data-testid="tags_chips" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '4px 0 10px' }}>
            {shown.map((tag) => {
              // Sizes in the chip's "sx" carry an explicit "px" where MUI would scale a bare
              // number: borderRadius is multiplied by the theme's shape radius of 12, so a plain
              // 10 would give 120px, and margins and paddings by the spacing unit.
              const on = isPicked(tag);
              return (
                <Chip
                  key={tag}
                  data-testid="tag_chip"
                  data-value={tag}
                  data-picked={on ? 'true' : 'false'}
                  clickable
                  onClick={() => toggle(tag)}
                  icon={on ? <Check style={{ color: '#000', fontSize: 16 }} /> : <LocalOfferOutlined style={{ color: s.onSurfaceVariant, fontSize: 16 }} />}
                  label={tagLabel(tag, lang)}
                  variant={on ? 'filled' : 'outlined'}
                  sx={{
                    height: 34,
                    borderRadius: '10px',
                    fontSize: 14,
                    '& .MuiChip-icon': { marginLeft: '10px', marginRight: 0 },
                    '& .MuiChip-label': { paddingLeft: '6px', paddingRight: '12px' },
                    ...(on
                      ? {
                          backgroundColor: '#FFFFFF',
                          color: '#000',
                          fontWeight: 700,
                          border: `1px solid ${s.outlineVariant}`,
                          '&:hover': { backgroundColor: '#F2F2F2' },
                        }
                      : { color: s.onSurface, fontWeight: 500, borderColor: s.outlineVariant }),
                  }}
                />
              );
            })}
          </div>
        )}
        {shown.map((tag) => {
          // Chips and rows read the same set, so toggling a tag in one place updates the other. In
          // manage mode this is false for each row, which leaves the tag icon showing.
          const on = isPicked(tag);
          return (
            <ListRow
              key={tag}
              testId="tag_row"
              value={tag}
              onTap={selectMode ? () => toggle(tag) : undefined}
              leading={
                on ? (
                  <RowSquare background={s.primaryContainer} color={s.onPrimaryContainer} icon={<Check />} />
                ) : (
                  <RowSquare background={s.secondaryContainer} color={s.onSecondaryContainer} icon={<LocalOfferOutlined />} />
                )
              }
              label={tagLabel(tag, lang)}
              trailing={
                selectMode ? (
                  on ? (
                    <Check data-testid="tag_picked" style={{ color: s.primary, margin: '0 8px' }} />
                  ) : null
                ) : (
                  <RowEditButtons testIdPrefix="tag" onRename={() => void rename(tag)} onDelete={() => void remove(tag)} />
                )
              }
            />
          );
        })}
      </div>
    </ListPage>
  );
}
