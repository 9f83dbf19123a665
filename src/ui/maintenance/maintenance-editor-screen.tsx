/**
 * "/maintenance/new" creates a task, "/maintenance/:id/edit" edits one: name,
 * what to do, a photo, the linked item, tags, the period and the reminders.
 * Leaving with unsaved changes asks first; a failed save keeps everything
 * typed.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppLogger } from '../../core/app-logger';
import { isImagePath } from '../../core/file-paths';
import { fileSystemProvider, itemRepositoryProvider, mediaStoreProvider, notificationServiceProvider, taskRepositoryProvider } from '../../data/providers';
import { MAX_TASK_NAME_LENGTH, MAX_TASK_TEXT_LENGTH } from '../../domain/task-validator';
import { useL10n, somethingWentWrong, tr } from '../../l10n';
import { imagePickerProvider } from '../../data/media/camera-picker-provider';
import { confirmDialog } from '../dialogs';
import { EditorCoverCard } from '../editor/editor-cover-card';
import { EditorTagsEditor } from '../editor/editor-tags-editor';
import { useRegistry } from '../registry-hooks';
import { useNavigator, usePage } from '../router/page-stack';
import { appSnacks } from '../snack-host';
import { useScheme } from '../theme/app-theme';
import { AdaptiveCenter } from '../widgets/adaptive-center';
import { AppFilterChip } from '../widgets/app-chips';
import { pickImageWithChoice } from '../widgets/pick-source-sheet';
import { PinnedHeader } from '../widgets/pinned-header';
import { TopIconButton } from '../widgets/top-icon-button';
import {
  INITIAL_TASK_FORM,
  NO_ERRORS,
  OFFSET_CHIPS,
  PERIOD_PRESETS,
  TaskSaveSession,
  canAdoptCover,
  formOfTask,
  isFormDirty,
  isPresetSelected,
  withCustom,
  withLinkedItem,
  withPhoto,
  withPreset,
  withToggledOffset,
  withToggledTag,
  withTypedTag,
  withoutLink,
  withoutPhoto,
  type TaskForm,
  type TaskFormErrors,
} from './maintenance-editor-form';
import { pickLinkedItem } from './task-item-chip';

/** The task photo is a picture: the file chooser offers no PDF or other document. */
export const TASK_PHOTO_EXTENSIONS: readonly string[] = Object.freeze(['jpg', 'jpeg', 'png', 'heic', 'webp']);

/**
 * One component serves both modes: a null id starts from INITIAL_TASK_FORM, and any other id loads
 * the task first. The form lives twice, as state for rendering and in formRef for callbacks that
 * run after an await, while baseline holds the last loaded form to compare against. Saving is
 * handed to a TaskSaveSession, which reports back through the callbacks given to it. Every way out
 * made by this component's own code ends in leavePage or in nav.pop, so the unsaved-changes
 * question is asked in one place, guardPop.
 */
export function MaintenanceEditorScreen({ id }: { id: string | null }) {
  const registry = useRegistry();
  const nav = useNavigator();
  const page = usePage();
  const l10n = useL10n();
  const s = useScheme();
  const theme = useTheme();

  // Change the form through setForm, not setFormState alone. Otherwise formRef falls behind, and
  // save, the dirty check and the tag entry work on old values.
  const [form, setFormState] = useState<TaskForm>(INITIAL_TASK_FORM);
  const formRef = useRef(form);
  // Runs the updater on the ref at once instead of passing it to React. Two changes within one
  // event therefore build on each other, and code running before the next render already reads the
  // new form.
  const setForm = useCallback((f: (old: TaskForm) => TaskForm) => {
    formRef.current = f(formRef.current);
    setFormState(formRef.current);
  }, []);
  // What the form is compared with to decide whether anything changed. It stays at the initial
  // form for a new task and is replaced once when an existing task has loaded.
  const [baseline, setBaseline] = useState<TaskForm>(INITIAL_TASK_FORM);
  const baselineRef = useRef(baseline);
  // Refreshed on every render so that computeDirty can read the current baseline while keeping an
  // empty dependency list.
  baselineRef.current = baseline;
  // A new task has nothing to read, so it counts as loaded from the first render. An existing one
  // shows the loading placeholder until its form is ready.
  const [loaded, setLoaded] = useState(id === null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [errors, setErrors] = useState<TaskFormErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  const [tagInput, setTagInput] = useState('');
  // Kept for as long as id stays the same, so repeated saves go through one session. Delete also
  // takes its task identifier from here rather than from id.
  const session = useMemo(() => new TaskSaveSession(id), [id]);
  // Tells callbacks that finish after an await whether the screen is still mounted. They check it
  // before they touch state, show a message or leave.
  const shown = useRef(true);
  const leaving = useRef(false);
  useEffect(() => {
    // Set again here as well as in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development. Without this line the flag would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const message = useCallback((text: string) => {
    // Hides the message on display first, so the newest one takes its place.
    appSnacks.hideCurrent();
    appSnacks.show({ content: text });
  }, []);

  // A deep link has nothing under it: leaving goes to the list instead.
  const leavePage = useCallback(() => {
    // Must come before the pop: computeDirty answers false once this is set, so a guard consulted
    // on the way out does not ask again after a save, a delete or a confirmed exit.
    leaving.current = true;
    if (!page.pop()) nav.go('/maintenance');
  }, [page, nav]);

  // ---- load ----
  // biome-ignore lint/correctness/useExhaustiveDependencies: the task is read once, when the page opens
  useEffect(() => {
    if (id === null) return;
    // Belongs to this one run of the effect, unlike shown, which is set to true again on a
    // remount. A read started by an earlier run therefore cannot fill in the form later.
    let live = true;
    void (async () => {
      try {
        const task = await registry.read(taskRepositoryProvider).getById(id);
        if (!live) return;
        // The task no longer exists, so there is nothing to edit. The page leaves, and the loading
        // placeholder stays until it is gone.
        if (!task) {
          leavePage();
          return;
        }
        // The name is only for display. If the linked item is not found it stays null while the
        // task keeps its itemId, and LinkRow then shows its general title beside the Unlink
        // button. A read that throws fails the whole load instead.
        let itemName: string | null = null;
        if (task.itemId) itemName = (await registry.read(itemRepositoryProvider).getById(task.itemId))?.name ?? null;
        // Checked a second time because the item read is another await during which the screen may
        // have closed.
        if (!live) return;
        const loadedForm = formOfTask(task, itemName);
        // The ref, the form state and the baseline all receive the same object, so a freshly
        // loaded task starts out equal to its baseline.
        formRef.current = loadedForm;
        setFormState(loadedForm);
        setBaseline(loadedForm);
        setLoaded(true);
      } catch (e) {
        AppLogger.failure('task_editor.save_failed', e);
        if (live) setLoadFailed(true);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  // ---- leaving with unsaved changes ----
  const dirty = loaded && isFormDirty(form, baseline);
  // Reads only refs, so its identity never changes and its answer is current even between renders.
  // The dirty constant above is the render-time counterpart and merely decides whether the
  // beforeunload listener is attached.
  const computeDirty = useCallback(() => !leaving.current && isFormDirty(formRef.current, baselineRef.current), []);
  // Asks, then leaves through leavePage. Cancelling changes nothing, so everything typed stays.
  // The shown check covers a screen that closed while the dialog was open.
  const guardPop = useCallback(async () => {
    const ok = await confirmDialog(nav, {
      title: tr(l10n, 'Unsaved changes', 'Несохранённые изменения'),
      message: tr(l10n, 'Exit without saving? Your changes will be lost.', 'Выйти без сохранения? Внесённые данные будут потеряны.'),
      cancelLabel: tr(l10n, 'Cancel', 'Отмена'),
      confirmLabel: tr(l10n, 'Exit', 'Выйти'),
      danger: false,
    });
    if (ok && shown.current) leavePage();
  }, [nav, l10n, leavePage]);
  useEffect(() => {
    // No guard before the load ends: the form is still the initial one, and there is nothing to
    // lose.
    if (!loaded) return;
    // The guard has to answer synchronously, but the dialog is asynchronous. It therefore starts
    // the dialog and returns true at once, and a confirmed exit makes its own second attempt
    // through leavePage. With no changes it returns false and asks nothing.
    nav.setPopGuard(page.entry.key, () => {
      if (!computeDirty()) return false;
      void guardPop();
      return true;
    });
    // Removes the guard when the screen unmounts, and before a new one is registered because l10n
    // or another dependency changed.
    return () => nav.setPopGuard(page.entry.key, null);
  }, [nav, page.entry.key, loaded, computeDirty, guardPop]);
  // Covers closing or reloading the browser tab, which the navigator's guard does not see. The
  // listener exists only while there are changes.
  useEffect(() => {
    if (!dirty) return;
    const onBeforeUnload = (e: BeforeUnloadEvent) => {
      // Asked again at the moment of unloading, because leaving may have been set since the
      // listener was attached, and refs do not trigger a render that would remove it.
      if (!computeDirty()) return;
      // Requests the browser's own confirmation, whose wording a page cannot choose. Setting
      // returnValue as well serves browsers that ignore preventDefault here.
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [dirty, computeDirty]);

  // Back asks first when something changed; on a deep link it still leaves, for the list.
  const onBack = useCallback(() => {
    // With a page underneath and this one on top, the ordinary pop is used and the guard
    // registered above does the asking. Otherwise the same check is made by hand, since leavePage
    // may have to go to the list instead of popping.
    if (nav.pages.length > 1 && nav.top.key === page.entry.key) {
      nav.pop();
      return;
    }
    if (computeDirty()) void guardPop();
    else leavePage();
  }, [nav, page.entry.key, computeDirty, guardPop, leavePage]);

  // ---- photo ----
  const pickPhoto = useCallback(async () => {
    try {
      const path = await pickImageWithChoice(registry.read(imagePickerProvider), { l10n, theme }, TASK_PHOTO_EXTENSIONS);
      // No path means nothing was picked, which is not an error, so no message appears.
      if (!path || !shown.current) return;
      // The extension list only narrows what the picker offers, so the returned path is checked
      // again before it enters the form.
      if (!isImagePath(path)) {
        message(tr(l10n, "Couldn't pick the photo. Try again.", 'Не удалось выбрать фото. Попробуйте ещё раз.'));
        return;
      }
      setForm((f) => withPhoto(f, path));
    } catch (e) {
      AppLogger.failure('editor.cover_pick_failed', e);
      if (shown.current) message(tr(l10n, "Couldn't pick the photo. Try again.", 'Не удалось выбрать фото. Попробуйте ещё раз.'));
    }
  }, [registry, l10n, theme, message, setForm]);

  // ---- linked item ----
  const pickItem = useCallback(async () => {
    // Resolves to an identifier only. The item itself is read afterwards for its name, photo and
    // tags.
    const itemId = await pickLinkedItem(nav, tr(l10n, 'Link to item', 'Связать с товаром'));
    if (!itemId || !shown.current) return;
    try {
      const item = await registry.read(itemRepositoryProvider).getById(itemId);
      let cover: string | null = null;
      // The item's photo is looked up only when the form can take it over, which spares the file
      // check otherwise.
      if (item?.photoPath && canAdoptCover(formRef.current)) {
        // Has its own try so that a failing cover never prevents the link: cover stays null and
        // the item is linked without a photo. A missing file ends the same way, because cover is
        // set only after exists confirms it.
        try {
          const path = registry.read(mediaStoreProvider).resolvePath(item.photoPath);
          if (await registry.read(fileSystemProvider).exists(path)) cover = path;
        } catch {
          // A cover path that cannot be resolved brings no photo.
        }
      }
      // The link, and whatever is taken over from the item, enter the form in one update after all
      // the reads, so no half-linked state is rendered.
      if (shown.current) setForm((f) => withLinkedItem(f, itemId, item, cover));
    } catch (e) {
      AppLogger.failure('task_editor.save_failed', e);
      if (shown.current) message(somethingWentWrong(l10n));
    }
  }, [nav, registry, l10n, message, setForm]);

  // ---- save and delete ----
  const save = useCallback(() => {
    // Takes the form from the ref, so a keystroke that has not been rendered yet is included in
    // the save.
    void session.save(formRef.current, {
      store: registry.read(taskRepositoryProvider),
      l10n,
      log: AppLogger,
      // Passed as a function, not a value, so that the session learns the state at the time it
      // asks, after its own awaits.
      isShown: () => shown.current,
      setErrors,
      setSaving,
      showMessage: message,
      leave: leavePage,
      // The service is looked up only when the session calls this.
      refreshReminders: () => registry.read(notificationServiceProvider).refresh(),
    });
  }, [session, registry, l10n, message, leavePage]);

  const confirmDelete = useCallback(async () => {
    // The name as currently typed, not the stored one: after editing “Oil” to “Car oil ” without
    // saving, the question names “Car oil”.
    const name = formRef.current.name.trim();
    const ok = await confirmDialog(nav, {
      title: tr(l10n, 'Delete task?', 'Удалить задачу?'),
      message: tr(l10n, `Delete task “${name}”?`, `Удалить задачу «${name}»?`),
      cancelLabel: tr(l10n, 'Cancel', 'Отмена'),
      confirmLabel: tr(l10n, 'Delete', 'Удалить'),
    });
    // Read after the dialog closes. It can be null, and then there is no stored task to delete.
    const taskId = session.taskId;
    if (!ok || !shown.current || !taskId) return;
    const notifications = registry.read(notificationServiceProvider);
    try {
      // A failed delete keeps the screen and its form open and shows a message. The reminders are
      // left as they were, because the return skips the refresh.
      await registry.read(taskRepositoryProvider).delete(taskId);
    } catch (e) {
      AppLogger.failure('task_editor.save_failed', e);
      if (shown.current) message(somethingWentWrong(l10n));
      return;
    }
    // Leaves without the unsaved-changes question, since leavePage marks the page as leaving
    // first.
    if (shown.current) leavePage();
    // Comes after a successful delete, so the refresh works from a store without this task. It
    // runs even if the screen has closed meanwhile.
    await notifications.refresh();
  }, [nav, l10n, session, registry, message, leavePage]);

  // Must be tested before loaded, because a failed load never sets loaded and would otherwise show
  // the placeholder forever.
  if (loadFailed) {
    return (
      <div data-testid="maintenance_editor_screen" style={{ padding: 32, textAlign: 'center', color: s.onSurfaceVariant }}>
        {somethingWentWrong(l10n)}
      </div>
    );
  }
  if (!loaded) return <div data-testid="maintenance_editor_loading" />;

  // The stored photo is shown only while nothing overrides it. With a stored path and no other
  // change it is resolved here; a new photo or photoRemoved makes this null.
  const coverExisting =
    form.newPhoto === null && form.storedPhotoPath !== null && !form.photoRemoved
      ? registry.read(taskRepositoryProvider).resolvePhoto(form.storedPhotoPath)
      : null;
  // Chooses between the replace and upload labels. A stored photo that was removed counts as none,
  // so the label returns to “Upload photo”, while a newly picked file counts whatever photoRemoved
  // says.
  const hasPhoto = form.newPhoto !== null || (form.storedPhotoPath !== null && !form.photoRemoved);
  const heading = { margin: '8px 0 10px', padding: 0, fontSize: 14, fontWeight: 700, color: s.onSurface } as const;
  const fieldset = { border: 0, margin: 0, padding: 0, minWidth: 0 } as const;

  return (
    <div
      data-testid="maintenance_editor_screen"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box' }}
    >
      <AdaptiveCenter maxWidth={680}>
        <div style={{ paddingTop: 12 }}>
          <PinnedHeader
            title={id === null ? tr(l10n, 'New task', 'Новая задача') : tr(l10n, 'Edit task', 'Правка задачи')}
            onBack={onBack}
            trailing={
              id !== null ? (
                <TopIconButton
                  tooltip={tr(l10n, 'Delete', 'Удалить')}
                  icon={<DeleteOutlineRounded />}
                  color={s.error}
                  onTap={() => void confirmDelete()}
                  testId="task_editor_delete"
                />
              ) : undefined
            }
          />
        </div>
        <form
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page. The Save
            // button is the submit button, so pressing it arrives here too.
            e.preventDefault();
            save();
          }}
          style={{ padding: '16px 16px 32px', display: 'flex', flexDirection: 'column', gap: 14 }}
        >
          <TextField
            label={tr(l10n, 'Name', 'Название')}
            value={form.name}
            onChange={(e) => {
              // maxLength limits only what the user types or pastes, so the slice keeps the rule
              // for values that reach the field in other ways.
              const v = e.target.value.slice(0, MAX_TASK_NAME_LENGTH);
              setForm((f) => ({ ...f, name: v }));
            }}
            error={errors.name !== null}
            helperText={errors.name ?? undefined}
            fullWidth
            slotProps={{
              htmlInput: { 'data-testid': 'field_task_name', maxLength: MAX_TASK_NAME_LENGTH, autoCapitalize: 'none', enterKeyHint: 'next' },
              formHelperText: { 'data-testid': 'error_task_name' } as object,
            }}
          />
          <TextField
            label={tr(l10n, 'What to do', 'Что сделать')}
            value={form.text}
            onChange={(e) => {
              const v = e.target.value.slice(0, MAX_TASK_TEXT_LENGTH);
              setForm((f) => ({ ...f, text: v }));
            }}
            error={errors.text !== null}
            helperText={errors.text ?? undefined}
            multiline
            minRows={3}
            maxRows={8}
            fullWidth
            slotProps={{
              htmlInput: { 'data-testid': 'field_task_text', maxLength: MAX_TASK_TEXT_LENGTH, autoCapitalize: 'sentences' },
              inputLabel: { shrink: true },
            }}
          />
          <EditorCoverCard
            file={form.newPhoto}
            existingPath={coverExisting}
            pickLabel={hasPhoto ? tr(l10n, 'Replace photo', 'Заменить фото') : tr(l10n, 'Upload photo', 'Загрузить фото')}
            removeLabel={tr(l10n, 'Remove photo', 'Убрать фото')}
            onPick={() => void pickPhoto()}
            onRemove={() => setForm(withoutPhoto)}
          />
          <LinkRow
            linkedName={form.itemId !== null ? form.itemName : null}
            linked={form.itemId !== null}
            onPick={() => void pickItem()}
            onUnlink={() => setForm(withoutLink)}
          />
          <div style={{ fontSize: 12, lineHeight: 1.35, color: s.onSurfaceVariant, marginTop: -6 }}>
            {tr(l10n, "The item's photo and tags are applied unless the task already has its own", 'Фото и теги товара подставятся, если у задачи их ещё нет')}
          </div>
          <EditorTagsEditor
            selected={form.tags}
            hint={tr(l10n, 'Kitchen, garage, gift… — pick from the list or add your own', 'Кухня, гараж, подарок… — выберите из списка или добавьте свой')}
            inputHint={tr(l10n, 'New tag…', 'Новый тег…')}
            inputValue={tagInput}
            onInputChange={setTagInput}
            onAdd={(tag) => setForm((f) => withToggledTag(f, tag))}
            onRemove={(tag) => setForm((f) => withToggledTag(f, tag))}
            onSubmit={() => {
              // A falsy result means the typed tag was not accepted, and the text then stays in
              // the field. Otherwise next was built from the current ref in this same handler, so
              // replacing the whole form loses no change.
              const next = withTypedTag(formRef.current, tagInput);
              if (!next) return;
              setForm(() => next);
              setTagInput('');
            }}
          />
          <fieldset style={fieldset}>
            <legend style={heading}>{tr(l10n, 'Period', 'Периодичность')}</legend>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {PERIOD_PRESETS.map((p) => (
                <AppFilterChip
                  key={p.key}
                  testId={`period_${p.key}`}
                  label={p.label(l10n)}
                  selected={isPresetSelected(form, p)}
                  onSelected={() => setForm((f) => withPreset(f, p))}
                />
              ))}
              <AppFilterChip testId="period_custom" label={tr(l10n, 'Custom', 'Своё')} selected={form.custom} onSelected={() => setForm(withCustom)} />
            </div>
          </fieldset>
          {form.custom ? (
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
              <TextField
                label={tr(l10n, 'Amount', 'Количество')}
                value={form.amountText}
                onChange={(e) => {
                  // Kept as raw text, so the field can be empty or half typed while editing.
                  const v = e.target.value;
                  setForm((f) => ({ ...f, amountText: v }));
                }}
                error={errors.amount !== null}
                helperText={errors.amount ?? undefined}
                sx={{ width: 120, flex: '0 0 120px' }}
                slotProps={{
                  htmlInput: { 'data-testid': 'field_task_amount', inputMode: 'numeric', enterKeyHint: 'done' },
                  formHelperText: { 'data-testid': 'error_task_amount' } as object,
                }}
              />
              <ToggleButtonGroup
                exclusive
                value={form.unit}
                onChange={(_, unit: 'days' | 'months' | null) => unit && setForm((f) => ({ ...f, unit }))}
                aria-label={tr(l10n, 'Period', 'Периодичность')}
                sx={{ mt: '4px' }}
              >
                <ToggleButton value="days" data-testid="unit_days" sx={{ textTransform: 'none', fontWeight: 700, px: 2 }}>
                  {tr(l10n, 'days', 'дней')}
                </ToggleButton>
                <ToggleButton value="months" data-testid="unit_months" sx={{ textTransform: 'none', fontWeight: 700, px: 2 }}>
                  {tr(l10n, 'months', 'месяцев')}
                </ToggleButton>
              </ToggleButtonGroup>
            </div>
          ) : null}
          <fieldset style={fieldset}>
            <legend style={heading}>{tr(l10n, 'Remind before:', 'Напомнить за:')}</legend>
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {OFFSET_CHIPS.map((c) => (
                <AppFilterChip
                  key={c.days}
                  testId={`offset_${c.days}`}
                  label={c.label(l10n)}
                  selected={form.offsets.includes(c.days)}
                  onSelected={() => setForm((f) => withToggledOffset(f, c.days))}
                />
              ))}
            </div>
          </fieldset>
          {form.offsets.length === 0 ? (
            <div data-testid="no_reminders_note" style={{ fontSize: 12.5, color: s.onSurfaceVariant, marginTop: -4 }}>
              {tr(l10n, 'No reminders — no push notifications', 'Без напоминаний — пуши не придут')}
            </div>
          ) : null}
          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={saving}
            data-testid="task_editor_save"
            sx={{ mt: 1, borderRadius: '16px', height: 52, textTransform: 'none', fontWeight: 700 }}
          >
            {tr(l10n, 'Save', 'Сохранить')}
          </Button>
        </form>
      </AdaptiveCenter>
    </div>
  );
}

/**
 * linked and linkedName are separate because an item can be linked while its name is unknown. The
 * icon and the Unlink button follow linked; the title needs both.
 */
function LinkRow({ linked, linkedName, onPick, onUnlink }: { linked: boolean; linkedName: string | null; onPick: () => void; onUnlink: () => void }) {
  const s = useScheme();
  const l10n = useL10n();
  const title = linked && linkedName ? linkedName : tr(l10n, 'Link to item', 'Связать с товаром');
  const icon = linked ? <Inventory2Outlined style={{ color: s.primary }} /> : <LinkOffRounded style={{ color: s.primary }} />;
  const body = (
    <>
      {icon}
      <span
        data-testid="task_link_title"
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          fontSize: 15,
          fontWeight: 600,
          color: s.onSurface,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </span>
    </>
  );
  const row = { display: 'flex', alignItems: 'center', gap: '14px', minHeight: 48, width: '100%', padding: '4px 0' } as const;
  // Without a link the whole row is one button. With a link it is a plain box, because it contains
  // the Unlink button and buttons must not be nested. Choosing another item therefore takes an
  // unlink first.
  if (!linked) {
    return (
      <ButtonBase data-testid="task_link_row" onClick={onPick} sx={{ ...row, borderRadius: '12px', justifyContent: 'flex-start' }}>
        {body}
      </ButtonBase>
    );
  }
  return (
    <div data-testid="task_link_row" style={row}>
      {body}
      <Button variant="text" data-testid="task_unlink" onClick={onUnlink} sx={{ textTransform: 'none', fontWeight: 700 }}>
        {tr(l10n, 'Unlink', 'Снять связь')}
      </Button>
    </div>
  );
}
