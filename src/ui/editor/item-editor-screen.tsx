/**
 * The item editor: "/item/new" creates an item, "/item/:id/edit" edits one.
 *
 * The form lives in an `EditorFormController` (see there for when typing
 * renders); this view wires its sections to the pickers, the recognition,
 * the save and the leave guard.
 */
import EventOutlined from '@mui/icons-material/EventOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppLogger } from '../../core/app-logger';
import { baseName, isImagePath } from '../../core/file-paths';
import { cameraPickerProvider, imagePickerProvider } from '../../data/media/camera-picker-provider';
import { fileOpenerProvider, fileSystemProvider } from '../../data/platform-providers';
import { valueOr } from '../../data/provider-registry';
import {
  categoryRepositoryProvider,
  currencyProvider,
  itemRepositoryProvider,
  mediaStoreProvider,
  notificationServiceProvider,
  privacyCoverSuppressedProvider,
  recognitionAdGateProvider,
  recognitionServiceProvider,
} from '../../data/providers';
import type { ParsedReceipt } from '../../data/recognition/parsed-receipt';
import { categoryLabel, matchCategory } from '../../domain/category-presets';
import { Document, type DocumentKind } from '../../domain/models/document';
import { somethingWentWrong, tr, useL10n, useLocaleName } from '../../l10n';
import { categoryIcon } from '../category-icons';
import { itemDetailProvider } from '../detail/detail-providers';
import { openDocumentPreview } from '../detail/document-preview-screen';
import { RecognitionCountdown } from '../detail/recognition-countdown';
import { useRegistry, useWatch } from '../registry-hooks';
import { pushFocusedOff, useNavigator, usePage } from '../router/page-stack';
import { categoryPickerLocation, NewItemExtra } from '../router/route-table';
import { appSnacks } from '../snack-host';
import { useScheme } from '../theme/app-theme';
import { AdaptiveCenter } from '../widgets/adaptive-center';
import { AppChoiceChip } from '../widgets/app-chips';
import { pickImageWithChoice, pickInfoFileWithChoice } from '../widgets/pick-source-sheet';
import { shortDate } from '../widgets/warranty-badge';
import { type AttachHost, attachPickedFile } from './editor-attachments';
import { EditorCoverCard } from './editor-cover-card';
import { showDatePicker } from './editor-date-dialog';
import { confirmDuplicateItem } from './editor-duplicate-dialog';
import { FormFields } from './editor-form-fields';
import { EditorFormController, ValueCell, type FormRest } from './editor-form-controller';
import {
  currencySuffix,
  filesToStore,
  datePickerBounds,
  tagsWithTyped,
  toggledTags,
  WARRANTY_TERMS,
  withPurchaseDate,
  withTerm,
  withWarrantyEnd,
  type EditorTexts,
  type PendingFile,
} from './editor-form-values';
import { pickDocKind } from './editor-kinds';
import { CameraPrompt, HeaderFollowingName, PickerCard, PickerRow, SaveBarFollowing, SectionHeader } from './editor-parts';
import { applyReceipt, RecognitionSession, type RecognitionHost } from './editor-recognition';
import { EditorInfoFiles, EditorLoading, EditorReceipts } from './editor-sections';
import { EditorTagsEditor } from './editor-tags-editor';
import { photoFailedText, saveItem, SingleFlight } from './item-editor-save';
import { usePreparedFiles } from './prepared-files';
import { useEditorLeaveGuard } from './use-editor-leave-guard';
import { useEditorLoad } from './use-editor-load';

/**
 * Resolves once the frame after a page change has been drawn, so work that
 * follows a save does not hold up the catalog; soon anyway where no frame
 * comes (a hidden tab).
 */
function afterPageChange(): Promise<void> {
  return new Promise((resolve) => {
    // The longest wait, 250 ms. If it fires first, the later call to resolve from the frame has no
    // effect, as a promise settles once.
    const fallback = setTimeout(resolve, 250);
    // A frame callback runs before that frame is painted. The zero timeout inside it moves the
    // resolve to a later task, which gives the browser the chance to draw first.
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/** The screen's parameters: create mode without an id. */
export interface ItemEditorScreenProps {
  /**
   * Null switches the whole screen to create mode: receipts are offered and information files wait
   * in the form. With an id the receipts section is hidden and information files are stored at
   * once.
   */
  id: string | null;
  pickedFile?: File | null;
  kind?: DocumentKind | null;
  /**
   * Leads to a prompt with a button and not directly to the camera, which needs a tap.
   */
  autoStart?: boolean;
}

/**
 * The view is a function declaration further down; hoisting makes it usable here, which a const
 * arrow function would not be. Object.assign adds the helper to that same function, so the
 * component and its route parser travel as one export.
 */
export const ItemEditorScreen = Object.assign(ItemEditorScreenView, {
  /** "/item/new" from its extra; anything but a well-formed `NewItemExtra` gives a plain new item. */
  fromRouteExtra(extra: unknown): ItemEditorScreenProps {
    const e = NewItemExtra.from(extra);
    return { id: null, autoStart: e.autoStart, kind: e.kind, pickedFile: e.pickedFile };
  },
});

/**
 * The load hook fills the form controller, the sections change it through setRest and setText, and
 * save reads it back as a whole. What must not count as an edit, such as stored documents, the
 * recognition status and the half-typed tag, lives in separate state. Every callback that waits
 * for a dialog, a picker or a service checks that the page is still shown before it touches the
 * form or shows a message. All hooks stand above the early return for the loading view.
 */
function ItemEditorScreenView(props: ItemEditorScreenProps) {
  const { id } = props;
  const isEdit = id !== null;
  const registry = useRegistry();
  const nav = useNavigator();
  const page = usePage();
  const l10n = useL10n();
  const lang = useLocaleName();
  const s = useScheme();
  const theme = useTheme();
  const fs = registry.read(fileSystemProvider);

  // ---- state ----
  const l10nRef = useRef(l10n);
  // Refreshed on each render, so the controller, which is created once, still gets the current
  // language through its callback.
  l10nRef.current = l10n;
  const form = useMemo(() => new EditorFormController(() => l10nRef.current), []);
  // Renders the page again when the version changes. Both members are passed without their object,
  // so they have to work when called detached from the form.
  useSyncExternalStore(form.subscribe, form.version);
  // These are the values of this render. Callbacks that may run later read form.rest instead, or
  // they would work from an outdated copy.
  const { rest, dirty, nameError, nameCell } = form;
  // Only the save bar follows the busy state: a render of the whole form would hold up the save's first writes.
  const saving = useMemo(() => new ValueCell(false), []);
  const [attachedDocs, setAttachedDocs] = useState<readonly Document[]>([]);
  const [tagInput, setTagInput] = useState('');
  // A ref and not state, because async code has to see the value at the moment it continues, not
  // the one captured when it began.
  const shown = useRef(true);
  const isShown = useCallback(() => shown.current, []);
  // One instance for the life of the page, so that repeated taps on Save go through the same gate;
  // a new one per render would know nothing of a save in progress.
  const saveGate = useMemo(() => new SingleFlight(), []);
  const [cameraPrompt, setCameraPrompt] = useState(false);
  const countdown = useMemo(() => new RecognitionCountdown(), []);
  useEffect(() => () => countdown.dispose(), [countdown]);
  // Holds one line for one file at a time; a message for another receipt replaces it. An empty
  // line with a file set means that recognition has started and has nothing to report yet.
  const [status, setStatus] = useState<{ file: string; line: string } | null>(null);
  const session = useMemo(() => new RecognitionSession(), []);
  const [recognizingFile, setRecognizingFile] = useState<string | null>(null);

  useEffect(() => {
    // Set again here and not just in the initial value: React's strict mode runs the cleanup and
    // then the effect once more, and without this line the page would count as hidden from then
    // on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setText = useCallback((field: keyof EditorTexts, value: string) => form.setText(field, value), [form]);
  const setRest = useCallback((update: (r: FormRest) => FormRest) => form.updateRest(update), [form]);
  const message = useCallback((text: string) => appSnacks.show({ content: text }), []);

  // ---- start, load and leaving ----
  const { leavePage, onBack, leaveSaved } = useEditorLeaveGuard(form, nav, page, l10n, isShown);
  const loadFailed = useEditorLoad(props, form, {
    fs,
    // Passed as a function, so the repository is looked up when the load asks for it.
    items: () => registry.read(itemRepositoryProvider),
    photoFailed: () => message(photoFailedText(l10n)),
    leavePage,
    setAttachedDocs,
    // Only shows the prompt. The camera opens from the prompt's button, through takePhotoNow.
    askForPhoto: () => setCameraPrompt(true),
  });

  // ---- tags ----
  const addTagFromInput = useCallback(() => {
    // With no new list to store, the typed text stays in the input and the form is left untouched;
    // the input is emptied only after a tag was taken over.
    const next = tagsWithTyped(form.rest.tags, tagInput);
    if (!next) return;
    setRest((r) => ({ ...r, tags: next }));
    setTagInput('');
  }, [form, tagInput, setRest]);
  // Serves both adding and removing in the tags editor, because it flips the tag's presence in the
  // list.
  const toggleTag = useCallback((tag: string) => setRest((r) => ({ ...r, tags: toggledTags(r.tags, tag) })), [setRest]);

  // ---- dates, term, category ----
  const pickDate = useCallback(
    async (isPurchase: boolean) => {
      const r = form.rest;
      // The limits depend on the other date as well as on today, so they are worked out from the
      // form's values at the moment of the tap.
      const bounds = datePickerBounds(isPurchase, r.purchaseDate, r.warrantyEnd, new Date());
      const picked = await showDatePicker(
        nav,
        l10n,
        isPurchase ? tr(l10n, 'Purchase date', 'Дата покупки') : tr(l10n, 'Warranty until', 'Гарантия до'),
        bounds,
      );
      // Either the dialog was closed without a date or the page went away while it was open; in
      // both cases the form stays as it is.
      if (!picked || !shown.current) return;
      // Merges into the current values and not into the copy read before the dialog, so a change
      // made in the meantime is kept. The helpers return a partial update, which leaves the other
      // fields alone.
      setRest((cur) => ({ ...cur, ...(isPurchase ? withPurchaseDate(cur, picked) : withWarrantyEnd(cur, picked)) }));
    },
    [form, nav, l10n, setRest],
  );
  const setTerm = useCallback((months: number) => setRest((r) => ({ ...r, ...withTerm(r, months) })), [setRest]);
  const pickCategory = useCallback(async () => {
    const result = await pushFocusedOff<string>(nav, page, categoryPickerLocation(form.rest.category));
    // The picker has three outcomes: undefined or null means it was left without a choice and
    // changes nothing, an empty string means no category and is stored as null, and any other
    // string is the chosen category. Testing for falsiness here would make it impossible to clear
    // the category.
    if (result === undefined || result === null || !shown.current) return;
    setRest((r) => ({ ...r, category: result === '' ? null : result }));
  }, [form, nav, page, setRest]);

  // ---- attachments ----
  const pickContext = useMemo(() => ({ l10n, theme }), [l10n, theme]);
  // What the shared attach step needs from this page. The exists check uses the registry's file
  // system, so a picked path is looked up where the pickers put it.
  const attachHost = useMemo<AttachHost>(
    () => ({ log: AppLogger, exists: (path) => fs.exists(path), isShown, showFailed: () => message(photoFailedText(l10n)) }),
    [fs, isShown, message, l10n],
  );
  // Appends without looking for duplicates. A receipt added here is stored as a warranty card
  // until something changes its kind.
  const addPendingReceipt = useCallback(
    (path: string) => setRest((r) => ({ ...r, pendingReceipts: [...r.pendingReceipts, { file: path, kind: 'warrantyCard' }] })),
    [setRest],
  );

  // Only attaches the photo; recognition waits for a tap on the receipt's card. The camera start
  // below differs in that it recognises straight away.
  const pickReceipt = useCallback(
    () =>
      attachPickedFile(
        {
          pick: () => pickImageWithChoice(registry.read(imagePickerProvider), pickContext),
          missingEvent: 'editor.receipt_source_missing',
          failedEvent: 'editor.receipt_pick_failed',
          attach: addPendingReceipt,
        },
        attachHost,
      ),
    [registry, pickContext, attachHost, addPendingReceipt],
  );

  const removeReceipt = useCallback(
    (file: string) => {
      // Matches by path, so if the same path were listed twice, both entries would go. Dropping
      // the file from the form also ends its preparation for storage, which follows the form's
      // file list.
      setRest((r) => ({ ...r, pendingReceipts: r.pendingReceipts.filter((p) => p.file !== file) }));
      // No card keeps a status line of a file that is gone.
      setStatus((st) => (st?.file === file ? null : st));
    },
    [setRest],
  );

  const clearFields = useCallback(
    (file: string) => {
      // Clears the form and then replaces this receipt's status line; the receipt itself stays
      // attached.
      form.clearRecognisable();
      setStatus({ file, line: tr(l10n, 'Fields cleared — fill in manually', 'Поля очищены — заполните вручную') });
    },
    [form, l10n],
  );

  /** Writes a recognised receipt into the form, all of it in one step once it is complete. */
  const applyParsed = useCallback(
    async (receipt: ParsedReceipt) => {
      let candidate: string | null = null;
      try {
        const list = await registry.read(categoryRepositoryProvider).readAll();
        // Drops only the undefined parts. With a name and a model but no brand, the matcher gets
        // two words.
        const words = [receipt.itemName, receipt.brand, receipt.model].filter((w): w is string => w !== undefined);
        candidate = matchCategory(list, words);
      } catch {
        // Without the list there is just no category to suggest.
        candidate = null;
      }
      if (!shown.current) return;
      // The form is read after the wait for the category list, so text typed in the meantime is
      // part of what the receipt is merged with. Reading it earlier would overwrite that text.
      form.applyRecognised(applyReceipt(form.recognisable(), receipt, candidate));
    },
    [registry, form],
  );

  // Builds a new host for each run, so a run uses the language and callbacks of the render it
  // started from. The services are functions and are looked up in the registry when the session
  // asks for them.
  const recognitionHost = useCallback(
    (): RecognitionHost => ({
      l10n,
      log: AppLogger,
      isShown,
      service: () => registry.read(recognitionServiceProvider),
      showAd: () => registry.read(recognitionAdGateProvider).show(),
      // Goes through the registry because the flag is read outside this page; the session has to
      // set it back, or it stays on after the editor is closed.
      setCoverSuppressed: (on) => registry.write(privacyCoverSuppressedProvider, on),
      startCountdown: (ms) => countdown.start(ms),
      stopCountdown: () => countdown.stop(),
      setRecognizing: (file) => {
        setRecognizingFile(file);
        // The start of a run wipes the previous message and ties the status to this file. The end,
        // signalled by null, leaves the status alone, so a result line shown before it remains
        // visible.
        if (file !== null) setStatus({ file, line: '' });
      },
      showStatus: (file, text) => setStatus(text ? { file, line: text } : null),
      snack: message,
      applyParsed,
    }),
    [l10n, isShown, registry, countdown, message, applyParsed],
  );
  // Both kinds of run share the one session and differ only in the method called: this one for a
  // tap on recognise, the next for a long hold.
  const runAutoRecognition = useCallback((file: string) => session.runAuto(file, recognitionHost()), [session, recognitionHost]);
  const runLocalOnlyRecognition = useCallback((file: string) => session.runLocal(file, recognitionHost()), [session, recognitionHost]);

  // The launcher shortcut's camera start. A browser opens the camera only
  // from a tap, so this runs from the prompt's button; the camera itself is
  // the registry's, which the Android shell (or a test) replaces.
  const takePhotoNow = useCallback(async () => {
    // Hidden before the camera opens, so the prompt's button cannot be tapped again while the
    // photo is being taken.
    setCameraPrompt(false);
    await attachPickedFile(
      {
        // The registry's value is itself a function: it is read first and then called.
        pick: () => registry.read(cameraPickerProvider)(),
        missingEvent: 'editor.auto_start_source_missing',
        failedEvent: 'editor.auto_start_failed',
        // The receipt is added before recognition begins, so its card is on screen during the run
        // and the photo stays attached even when nothing is recognised.
        attach: async (path) => {
          addPendingReceipt(path);
          await runAutoRecognition(path);
        },
      },
      attachHost,
    );
  }, [registry, attachHost, addPendingReceipt, runAutoRecognition]);

  const openReceiptPreview = useCallback(
    (file: string, kind: DocumentKind = 'receipt') => {
      // A throwaway document, built because the preview takes that type. Nothing here stores it:
      // the id is a fixed word, the size is zero, and the path points at the picked file, not at
      // one in the media store.
      const doc = new Document({
        id: 'unsaved',
        itemId: id ?? '',
        kind,
        filePath: file,
        fileName: baseName(file),
        mimeType: null,
        sizeBytes: 0,
        createdAt: new Date(),
      });
      void openDocumentPreview(nav, doc);
    },
    [id, nav],
  );

  const openUnsavedFile = useCallback(
    async (file: string, kind: DocumentKind) => {
      // Pictures open in the app's own preview; anything else, such as a PDF, goes to the
      // platform's file opener.
      if (isImagePath(file)) {
        openReceiptPreview(file, kind);
        return;
      }
      let ok = false;
      try {
        // Only the answer 'done' counts as opened. Any other answer and a thrown error end in the
        // same message below.
        ok = (await registry.read(fileOpenerProvider).open(file)) === 'done';
      } catch {
        ok = false;
      }
      if (!ok && shown.current) message(somethingWentWrong(l10n));
    },
    [openReceiptPreview, registry, l10n, message],
  );

  const attachInfoFile = useCallback(async () => {
    // The kind is asked before the file, so closing that dialog ends the step before a source
    // sheet appears.
    const kind = await pickDocKind(nav, l10n, s);
    if (!kind || !shown.current) return;
    try {
      const path = await pickInfoFileWithChoice(registry.read(imagePickerProvider), pickContext);
      if (!path || !shown.current) return;
      // A new item has no record to attach to yet, so the file waits in the form and is written by
      // Save. That makes it part of the change check and of the preparation for storage.
      if (!isEdit) {
        setRest((r) => ({ ...r, pendingInfoFiles: [...r.pendingInfoFiles, { file: path, kind }] }));
        return;
      }
      // In edit mode the document is stored right away. Leaving the editor without saving does not
      // take it back.
      const doc = await registry.read(itemRepositoryProvider).attachDocument(id, path, kind, baseName(path));
      // Done before the check that the page is shown: the document is stored by now, so the detail
      // view has to reload even if the editor was closed meanwhile.
      registry.invalidate(itemDetailProvider(id));
      if (shown.current) setAttachedDocs((list) => [...list, doc]);
    } catch (e) {
      // Logged even when the page is gone; only the message depends on the page still being shown.
      AppLogger.failure('editor.info_file_pick_failed', e);
      if (shown.current) message(somethingWentWrong(l10n));
    }
  }, [nav, l10n, s, pickContext, isEdit, id, registry, message, setRest]);

  // Compares the entry object and not its path, so of two entries for the same file only the
  // tapped one goes. Code that copies these entries in between would break the match.
  const removeInfoFile = useCallback(
    (entry: PendingFile) => setRest((r) => ({ ...r, pendingInfoFiles: r.pendingInfoFiles.filter((p) => p !== entry) })),
    [setRest],
  );

  // Stored documents change through their tiles; the editor follows, the change check does not.
  const onAttachedDocKindChanged = useCallback(
    (doc: Document) => {
      registry.invalidate(itemDetailProvider(id ?? ''));
      // Replaces the document in place by its id, which keeps the order of the tiles.
      setAttachedDocs((list) => list.map((d) => (d.id === doc.id ? doc : d)));
    },
    [registry, id],
  );
  const onAttachedDocRemoved = useCallback(
    (doc: Document) => {
      registry.invalidate(itemDetailProvider(id ?? ''));
      setAttachedDocs((list) => list.filter((d) => d.id !== doc.id));
    },
    [registry, id],
  );

  const pickCover = useCallback(
    () =>
      attachPickedFile(
        {
          pick: () => pickImageWithChoice(registry.read(imagePickerProvider), pickContext),
          failedEvent: 'editor.cover_pick_failed',
          // Picking a photo also cancels an earlier removal. Leaving the flag set would give the
          // form a new cover and a removal at the same time.
          attach: (path) => setRest((r) => ({ ...r, coverFile: path, coverRemoved: false })),
        },
        attachHost,
      ),
    [registry, pickContext, attachHost, setRest],
  );
  // Drops a newly picked photo and marks the stored one as removed in one update. Otherwise,
  // removing a replacement would bring the old cover back into view.
  const removeCover = useCallback(() => setRest((r) => ({ ...r, coverFile: null, coverRemoved: true })), [setRest]);

  // ---- save ----
  const save = useCallback(() => {
    // The form is read inside the gate's callback, so the save takes the values from the moment it
    // runs, not those of the last render.
    void saveGate.run(() =>
      saveItem(id, form.form(), {
        store: registry.read(itemRepositoryProvider),
        log: AppLogger,
        l10n,
        isShown,
        showMessage: message,
        setNameError: (t) => form.setNameError(t),
        // Writes to the cell that only the save bar follows, not to page state, so switching the
        // busy state does not draw the form again.
        setSaving: (v) => saving.set(v),
        confirmDuplicate: (name) => confirmDuplicateItem(nav, l10n, name),
        invalidateDetail: (itemId) => registry.invalidate(itemDetailProvider(itemId)),
        leave: leaveSaved,
        // The reminders are refreshed after the next page has been drawn. This goes through the
        // registry and not through page state, so it still works once the editor is gone.
        refreshReminders: () => afterPageChange().then(() => registry.read(notificationServiceProvider).refresh()),
      }),
    );
  }, [saveGate, id, form, registry, l10n, isShown, message, nav, leaveSaved, saving]);

  const media = registry.read(mediaStoreProvider);
  // Follows the form's file list on each render: a photo that joins the list starts to be
  // recompressed at once, and one that leaves it, or a page that closes, aborts the work. Save can
  // then use the finished result. The call has to stay above the early return, like every hook.
  usePreparedFiles(media, filesToStore(rest));

  // ---- view ----
  const currency = valueOr(useWatch(currencyProvider), 'BYN');
  const storedCover = useMemo(() => {
    // A removed cover counts as none here although its path is still in the form, so the card goes
    // back to its empty look before anything is saved.
    if (!rest.storedCoverPath || rest.coverRemoved) return null;
    try {
      return media.resolvePath(rest.storedCoverPath);
    } catch {
      // A path that cannot be resolved is treated as no cover, so the editor still opens and a new
      // photo can be chosen.
      return null;
    }
  }, [media, rest.storedCoverPath, rest.coverRemoved]);

  // Covers both the wait and a failed load, with a way back in either case. A hook added below
  // this line would run on some renders and not on others, which React does not allow.
  if (!form.loaded) return <EditorLoading failed={loadFailed} l10n={l10n} onBack={onBack} />;

  // Decides between the labels for replacing and choosing a photo. With a stored cover it is true;
  // after its removal the picked file and the stored cover are both null, so it turns false and
  // the button offers to choose one.
  const coverShown = rest.coverFile !== null || storedCover !== null;

  return (
    <div data-testid="item_editor_screen" data-dirty={dirty ? 'true' : 'false'} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: '0 0 auto', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <AdaptiveCenter maxWidth={680}>
          <HeaderFollowingName cell={nameCell} isEdit={isEdit} l10n={l10n} onBack={onBack} />
        </AdaptiveCenter>
      </div>
      <div
        data-testid="editor_list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
        onTouchMove={() => {
          // Dragging the list takes the focus from the active field, which closes the on-screen
          // keyboard and frees the space it covered.
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
      >
        <AdaptiveCenter maxWidth={680}>
          <div style={{ padding: '4px 16px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
            {cameraPrompt ? <CameraPrompt l10n={l10n} onTake={takePhotoNow} onDismiss={() => setCameraPrompt(false)} /> : null}
            {!isEdit ? (
              <EditorReceipts
                receipts={rest.pendingReceipts}
                status={status}
                recognizingFile={recognizingFile}
                countdown={countdown}
                onPick={pickReceipt}
                onPreview={(p) => openReceiptPreview(p.file, p.kind)}
                onRecognize={(p) => void runAutoRecognition(p.file)}
                onHoldRecognize={(p) => void runLocalOnlyRecognition(p.file)}
                onClear={(p) => clearFields(p.file)}
                onRemove={(p) => removeReceipt(p.file)}
              />
            ) : null}

            <SectionHeader title={tr(l10n, 'Item photo', 'Фото товара')} />
            <EditorCoverCard
              file={rest.coverFile}
              existingPath={storedCover}
              hint={tr(l10n, 'Shown in the catalog instead of the category icon', 'Показывается в каталоге вместо иконки категории')}
              pickLabel={coverShown ? tr(l10n, 'Replace photo', 'Заменить фото') : tr(l10n, 'Choose photo', 'Выбрать фото')}
              removeLabel={tr(l10n, 'Remove photo', 'Убрать фото')}
              onPick={pickCover}
              onRemove={removeCover}
            />

            <EditorInfoFiles
              pendingInfoFiles={rest.pendingInfoFiles}
              pendingReceipts={rest.pendingReceipts}
              attachedDocs={attachedDocs}
              onOpenUnsaved={(p) => void openUnsavedFile(p.file, p.kind)}
              onRemoveUnsaved={removeInfoFile}
              onAttachedRemoved={onAttachedDocRemoved}
              onAttachedKindChanged={onAttachedDocKindChanged}
              onAttach={attachInfoFile}
            />

            <SectionHeader title={tr(l10n, 'Main', 'Основное')} />
            <FormFields key={form.fieldsEpoch} texts={form.texts} onText={setText} nameError={nameError} l10n={l10n} currency={currencySuffix(currency)}>
              {{
                afterName: (
                  <PickerCard>
                    <PickerRow
                      testId="row_category"
                      icon={(() => {
                        // The component goes into a capitalised variable because JSX reads a
                        // lowercase tag as an HTML element. The inline function is there to hold
                        // this statement inside a prop.
                        const Icon = categoryIcon(rest.category);
                        return <Icon />;
                      })()}
                      label={tr(l10n, 'Category', 'Категория')}
                      value={rest.category ? (categoryLabel(rest.category, lang) ?? rest.category) : tr(l10n, 'Not selected', 'Не выбрана')}
                      muted={!rest.category}
                      onTap={pickCategory}
                    />
                  </PickerCard>
                ),
                purchaseHeader: <SectionHeader title={tr(l10n, 'Purchase', 'Покупка')} />,
                afterPrice: (
                  <>
                    <PickerCard>
                      <PickerRow
                        testId="row_purchase_date"
                        icon={<EventOutlined />}
                        label={tr(l10n, 'Purchase date', 'Дата покупки')}
                        value={rest.purchaseDate ? shortDate(rest.purchaseDate, lang) : tr(l10n, 'no date', 'дата не указана')}
                        muted={!rest.purchaseDate}
                        onTap={() => void pickDate(true)}
                      />
                      <div style={{ height: 1, background: `color-mix(in srgb, ${s.onSurfaceVariant} 22%, transparent)`, marginLeft: 56 }} />
                      <PickerRow
                        testId="row_warranty_end"
                        icon={<VerifiedOutlined />}
                        label={tr(l10n, 'Warranty until', 'Гарантия до')}
                        value={rest.warrantyEnd ? shortDate(rest.warrantyEnd, lang) : tr(l10n, 'not set', 'не указана')}
                        muted={!rest.warrantyEnd}
                        onTap={() => void pickDate(false)}
                      />
                    </PickerCard>
                    {rest.purchaseDate ? (
                      <div data-testid="warranty_chips" style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 2 }}>
                        {WARRANTY_TERMS.map((m) => (
                          <AppChoiceChip
                            key={m}
                            testId={`chip_warranty_${m}`}
                            label={`${m}${tr(l10n, ' mo.', ' мес.')}`}
                            selected={rest.warrantyMonths === m}
                            onSelected={() => setTerm(m)}
                          />
                        ))}
                      </div>
                    ) : null}
                    <SectionHeader title={tr(l10n, 'Additional', 'Дополнительно')} />
                    <EditorTagsEditor
                      selected={rest.tags}
                      hint={tr(
                        l10n,
                        'Kitchen, garage, gift… — pick from the list or add your own',
                        'Кухня, гараж, подарок… — выберите из списка или добавьте свой',
                      )}
                      inputHint={tr(l10n, 'New tag…', 'Новый тег…')}
                      inputValue={tagInput}
                      onInputChange={setTagInput}
                      onAdd={toggleTag}
                      onRemove={toggleTag}
                      onSubmit={addTagFromInput}
                    />
                  </>
                ),
              }}
            </FormFields>
          </div>
        </AdaptiveCenter>
      </div>
      <div style={{ flex: '0 0 auto', background: s.surface, borderTop: `1px solid ${s.outlineVariant}`, paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <AdaptiveCenter maxWidth={680}>
          <SaveBarFollowing cell={saving} label={tr(l10n, 'Save', 'Сохранить')} onSave={save} />
        </AdaptiveCenter>
      </div>
    </div>
  );
}
