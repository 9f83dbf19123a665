/**
 * The category list ("/categories"): search, add, rename, delete. With
 * "select=1" it is the editor's picker: it marks the category given in
 * "selected", offers "No category" and closes with the stored text picked
 * ("" for none); back closes it with no value.
 */
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import { useEffect, useRef, useState } from 'react';
import { AppLogger } from '../../core/app-logger';
import { categoriesProvider, categoryRepositoryProvider } from '../../data/providers';
import { valueOr } from '../../data/provider-registry';
import { categoryLabel } from '../../domain/category-presets';
import { useL10n, useLocaleName, somethingWentWrong, tr } from '../../l10n';
import { categoryIcon } from '../category-icons';
import { confirmDialog, showNamePromptDialog } from '../dialogs';
import { useRegistry, useWatch } from '../registry-hooks';
import { popOrGoHome, useNavigator, usePage } from '../router/page-stack';
import { appSnacks } from '../snack-host';
import { useScheme } from '../theme/app-theme';
import { AdaptiveSearchField } from '../widgets/adaptive-search-field';
import { PinnedHeader } from '../widgets/pinned-header';
import { EmptyLine, ListFab, ListPage, ListRow, RowEditButtons, RowSquare } from './list-rows';
import { categoryTakenText } from './name-refusal';

/** The categories whose stored text contains the trimmed query, in any letter case. */
export function filterCategories(categories: readonly string[], query: string): string[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...categories] : categories.filter((c) => c.toLowerCase().includes(q));
}

/** The stored text, or the same preset's label in the language (a preset stored by id or by label). */
export function isSelectedCategory(category: string, selected: string | null, lang: string): boolean {
  if (selected === null) return false;
  if (category === selected) return true;
  const a = categoryLabel(category, lang);
  return a !== null && a === categoryLabel(selected, lang);
}

/** What the add flow in select mode closes with: the stored form when the name existed. */
export function pickedAfterAdd(list: readonly string[], name: string): string {
  const key = name.trim().toLowerCase();
  return list.find((c) => c.toLowerCase() === key) ?? name.trim();
}

export function CategoriesScreen({ selectMode, selected }: { selectMode: boolean; selected: string | null }) {
  const l10n = useL10n();
  const lang = useLocaleName();
  const s = useScheme();
  const nav = useNavigator();
  const page = usePage();
  const registry = useRegistry();
  const categories = valueOr(useWatch(categoriesProvider), [] as string[]);
  const [query, setQuery] = useState('');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const repo = () => registry.read(categoryRepositoryProvider);
  // A failed write changes nothing on screen; the user is told, and the log
  // gets it as any uncaught failure.
  const failed = (e: unknown) => {
    AppLogger.failure('runtime.zone_uncaught', e);
    if (mounted.current) appSnacks.show({ content: somethingWentWrong(l10n) });
  };
  // Opened alone (a reload of the picker's address), nobody waits for the choice: it ends as back does.
  const complete = (result: string) => popOrGoHome(nav, page, result);

  const add = async () => {
    // The repository ignores a name the list already has; in the picker that name picks the existing category.
    const name = await showNamePromptDialog(nav, { label: tr(l10n, 'Name', 'Название'), title: tr(l10n, 'New category', 'Новая категория') });
    if (!name || !mounted.current) return;
    try {
      await repo().add(name);
      if (!mounted.current || !selectMode) return;
      const list = await repo().readAll();
      if (mounted.current) complete(pickedAfterAdd(list, name));
    } catch (e) {
      failed(e);
    }
  };

  const rename = async (stored: string) => {
    let initial = categoryLabel(stored, lang) ?? stored;
    let error: string | null = null;
    // A name another category has is refused by the repository: ask again, saying why, with the name kept.
    for (;;) {
      const name = await showNamePromptDialog(nav, {
        label: tr(l10n, 'Name', 'Название'),
        title: tr(l10n, 'Rename category', 'Переименовать категорию'),
        initial,
        error,
      });
      if (!name || !mounted.current) return;
      try {
        if ((await repo().rename(stored, name)) || !mounted.current) return;
      } catch (e) {
        failed(e);
        return;
      }
      initial = name;
      error = categoryTakenText(l10n);
    }
  };

  const remove = async (stored: string) => {
    const label = categoryLabel(stored, lang) ?? stored;
    const ok = await confirmDialog(nav, {
      title: tr(l10n, 'Delete category?', 'Удалить категорию?'),
      message: tr(
        l10n,
        `“${label}” will be removed from the list. Items using it will be left without a category.`,
        `«${label}» будет удалена из списка. Позиции, у которых она была выбрана, останутся без категории.`,
      ),
      cancelLabel: tr(l10n, 'Cancel', 'Отмена'),
      confirmLabel: tr(l10n, 'Delete', 'Удалить'),
      danger: false,
    });
    if (!ok || !mounted.current) return;
    try {
      await repo().delete(stored);
    } catch (e) {
      failed(e);
    }
  };

  const shown = filterCategories(categories, query);

  return (
    <ListPage
      testId="categories_screen"
      top={<PinnedHeader title={tr(l10n, 'Categories', 'Категории')} />}
      fab={<ListFab testId="cat_add" onClick={() => void add()} icon={<Add />} label={tr(l10n, 'Add category', 'Добавить категорию')} />}
    >
      <div style={{ padding: '4px 16px 112px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        {categories.length > 0 && (
          <div style={{ marginBottom: 8 }}>
            <AdaptiveSearchField
              value={query}
              hint={tr(l10n, 'Search category', 'Поиск категории')}
              onChange={setQuery}
              onClear={() => setQuery('')}
              testId="field_cat_search"
            />
          </div>
        )}
        {selectMode && (
          <ListRow
            testId="cat_none"
            onTap={() => complete('')}
            leading={<RowSquare background={s.surfaceContainerHighest} color={s.onSurfaceVariant} icon={<Close />} />}
            label={tr(l10n, 'No category', 'Без категории')}
          />
        )}
        {categories.length === 0 ? (
          <EmptyLine text={tr(l10n, 'No categories yet. Tap “Add category”.', 'Пока нет категорий. Нажмите «Добавить категорию».')} testId="cat_empty" />
        ) : shown.length === 0 ? (
          <EmptyLine text={tr(l10n, 'Nothing found', 'Ничего не найдено')} testId="cat_search_empty" />
        ) : null}
        {shown.map((stored) => {
          const Icon = categoryIcon(stored);
          const picked = selectMode && isSelectedCategory(stored, selected, lang);
          return (
            <ListRow
              key={stored}
              testId="cat_row"
              value={stored}
              onTap={selectMode ? () => complete(stored) : undefined}
              leading={<RowSquare background={s.primaryContainer} color={s.onPrimaryContainer} icon={<Icon />} />}
              label={categoryLabel(stored, lang) ?? stored}
              trailing={
                picked ? (
                  <Check data-testid="cat_selected" style={{ color: s.primary, margin: '0 8px' }} />
                ) : selectMode ? null : (
                  <RowEditButtons testIdPrefix="cat" onRename={() => void rename(stored)} onDelete={() => void remove(stored)} />
                )
              }
            />
          );
        })}
      </div>
    </ListPage>
  );
}
