/**
 * Leaving the item editor: back asks "Unsaved changes" when something would
 * be lost, closing or reloading the tab gets the browser's own question, and
 * an editor opened as the first page (a reload) leaves to the catalog.
 */
import { useCallback, useEffect } from 'react';
import { tr, type AppLocalizations } from '../../l10n';
import { confirmDialog } from '../dialogs';
import type { Navigator } from '../router/navigator';
import type { PageHandle } from '../router/page-stack';
import type { EditorFormController } from './editor-form-controller';

export interface EditorLeaving {
  /** Leaves at once, without asking. */
  leavePage(): void;
  /** The header's back button. */
  onBack(): void;
  /** After a save: nothing is lost, so leave without asking. */
  leaveSaved(): void;
}

export function useEditorLeaveGuard(
  form: EditorFormController,
  nav: Navigator,
  page: PageHandle,
  l10n: AppLocalizations,
  isShown: () => boolean,
): EditorLeaving {
  const leavePage = useCallback(() => {
    if (!page.pop()) nav.go('/');
  }, [page, nav]);

  const leaveSaved = useCallback(() => {
    form.allowLeaving();
    leavePage();
  }, [form, leavePage]);

  const guardPop = useCallback(async () => {
    const ok = await confirmDialog(nav, {
      title: tr(l10n, 'Unsaved changes', 'Несохранённые изменения'),
      message: tr(l10n, 'Exit without saving? Your changes will be lost.', 'Выйти без сохранения? Внесённые данные будут потеряны.'),
      cancelLabel: tr(l10n, 'Cancel', 'Отмена'),
      confirmLabel: tr(l10n, 'Exit', 'Выйти'),
      danger: false,
    });
    if (!ok || !isShown()) return;
    leaveSaved();
  }, [nav, l10n, isShown, leaveSaved]);

  const wouldLoseChanges = useCallback(() => form.loaded && form.computeDirty(), [form]);

  useEffect(() => {
    nav.setPopGuard(page.entry.key, () => {
      if (!wouldLoseChanges()) return false;
      void guardPop();
      return true;
    });
    return () => nav.setPopGuard(page.entry.key, null);
  }, [nav, page.entry.key, wouldLoseChanges, guardPop]);

  const dirty = form.dirty;
  useEffect(() => {
    if (!dirty) return;
    const onBeforeUnload = (e: BeforeUnloadEvent) => {
      if (!form.computeDirty()) return;
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [dirty, form]);

  const onBack = useCallback(() => {
    if (!nav.pop()) {
      // First page of the stack: back still leaves the editor, after the question when needed.
      if (wouldLoseChanges()) void guardPop();
      else nav.go('/');
    }
  }, [nav, wouldLoseChanges, guardPop]);

  return { leavePage, onBack, leaveSaved };
}
