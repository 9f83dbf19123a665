/**
 * The item editor: "/item/new" creates an item, "/item/:id/edit" edits one.
 *
 * The seven text fields are uncontrolled: their texts live in a ref, so
 * typing re-renders the page only when the form's dirty state flips (and
 * the header, which follows the name on its own). Everything else of the
 * form is React state, mirrored in a ref so that handlers resuming after a
 * wait read the form of that moment.
 */
import BrandingWatermarkOutlined from '@mui/icons-material/BrandingWatermarkOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import QrCodeRounded from '@mui/icons-material/QrCodeRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TagRounded from '@mui/icons-material/TagRounded';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { AppLogger } from '../../core/app-logger';
import { baseName, isImagePath } from '../../core/file-paths';
import { newId } from '../../core/ids';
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
import { fileOpenerProvider, fileSystemProvider } from '../../data/platform-providers';
import type { ParsedReceipt } from '../../data/recognition/parsed-receipt';
import { valueOr } from '../../data/provider-registry';
import { categoryLabel, matchCategory } from '../../domain/category-presets';
import { cutItemName, ItemValidator, MAX_ITEM_NAME_LENGTH } from '../../domain/item-validator';
import { Document, type DocumentKind } from '../../domain/models/document';
import { useL10n, useLocaleName, somethingWentWrong, tr, type AppLocalizations } from '../../l10n';
import { cameraPickerProvider, imagePickerProvider } from '../../data/media/camera-picker-provider';
import { PICK_STAGING_DIR, stagedFileName } from '../../data/media/image-picker';
import type { FileSystem } from '../../platform/fs/types';
import { categoryIcon } from '../category-icons';
import { itemDetailProvider } from '../detail/detail-providers';
import { DocumentTile } from '../detail/document-tile';
import { openDocumentPreview } from '../detail/document-preview-screen';
import { confirmDialog } from '../dialogs';
import { useRegistry, useWatch } from '../registry-hooks';
import { categoryPickerLocation, NewItemExtra } from '../router/route-table';
import { pushFocusedOff, useNavigator, usePage } from '../router/page-stack';
import { appSnacks } from '../snack-host';
import { useScheme } from '../theme/app-theme';
import { AdaptiveCenter } from '../widgets/adaptive-center';
import { AppChoiceChip } from '../widgets/app-chips';
import { pickImageWithChoice, pickInfoFileWithChoice } from '../widgets/pick-source-sheet';
import { shortDate } from '../widgets/warranty-badge';
import { EditorCoverCard } from './editor-cover-card';
import { showDatePicker } from './editor-date-dialog';
import {
  currencySuffix,
  datePickerBounds,
  EMPTY_TEXTS,
  formatPriceText,
  INITIAL_BASELINE,
  isDirty as formIsDirty,
  tagsWithTyped,
  takeSnapshot,
  toggledTags,
  WARRANTY_TERMS,
  withPurchaseDate,
  withTerm,
  withWarrantyEnd,
  type EditorFormState,
  type EditorFormValues,
  type EditorTexts,
  type PendingFile,
} from './editor-form-values';
import { EditorHeader } from './editor-header';
import { EditorInfoFileRow } from './editor-info-file-row';
import { kindLabel, pickDocKind } from './editor-kinds';
import { ReceiptCard } from '../detail/receipt-card';
import { ReceiptHero } from '../detail/receipt-hero';
import { RecognitionCountdown } from '../detail/recognition-countdown';
import { EditorTagsEditor } from './editor-tags-editor';
import { applyReceipt, RecognitionSession, type RecognitionHost } from './editor-recognition';
import { photoFailedText, saveItem, SingleFlight } from './item-editor-save';

/** The screen's parameters: create mode without an id. */
export interface ItemEditorScreenProps {
  id: string | null;
  pickedFile?: File | null;
  kind?: DocumentKind | null;
  autoStart?: boolean;
}

export const ItemEditorScreen = Object.assign(ItemEditorScreenView, {
  /** "/item/new" from its extra; anything but a well-formed `NewItemExtra` gives a plain new item. */
  fromRouteExtra(extra: unknown): ItemEditorScreenProps {
    const e = NewItemExtra.from(extra);
    return { id: null, autoStart: e.autoStart, kind: e.kind, pickedFile: e.pickedFile };
  },
});

type FormRest = Omit<EditorFormState, 'texts'>;

const EMPTY_REST: FormRest = Object.freeze({
  category: null,
  tags: [],
  purchaseDate: null,
  warrantyEnd: null,
  warrantyMonths: null,
  pendingReceipts: [],
  pendingInfoFiles: [],
  coverFile: null,
  storedCoverPath: null,
  coverRemoved: false,
});

/** Copies a file handed over by the catalog into the staging folder, so it has a path like every pick. */
async function stageFile(fs: FileSystem, file: File): Promise<string> {
  const path = `${PICK_STAGING_DIR}/${newId()}/${stagedFileName(file.name || 'photo.jpg')}`;
  await fs.writeFile(path, file);
  return path;
}

/** A tiny observable text, so the header can follow the name without the page. */
class TextCell {
  private _value = '';
  private readonly _listeners = new Set<() => void>();
  get value() {
    return this._value;
  }
  set(v: string) {
    if (v === this._value) return;
    this._value = v;
    for (const l of [...this._listeners]) l();
  }
  subscribe = (l: () => void) => {
    this._listeners.add(l);
    return () => void this._listeners.delete(l);
  };
}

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
  const texts = useRef<EditorTexts>({ ...EMPTY_TEXTS });
  const nameCell = useMemo(() => new TextCell(), []);
  const [rest, setRestState] = useState<FormRest>(EMPTY_REST);
  const restRef = useRef<FormRest>(EMPTY_REST);
  const [fieldsEpoch, setFieldsEpoch] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const loadedRef = useRef(false);
  const [saving, setSaving] = useState(false);
  const [nameError, setNameErrorState] = useState<string | null>(null);
  const nameErrorRef = useRef<string | null>(null);
  const [attachedDocs, setAttachedDocs] = useState<readonly Document[]>([]);
  const [tagInput, setTagInput] = useState('');
  const baseline = useRef<EditorFormValues>(INITIAL_BASELINE);
  const popAllowed = useRef(false);
  const [dirty, setDirtyState] = useState(false);
  const dirtyRef = useRef(false);
  const shown = useRef(true);
  const saveGate = useMemo(() => new SingleFlight(), []);
  const [cameraPrompt, setCameraPrompt] = useState(false);
  const countdown = useMemo(() => new RecognitionCountdown(), []);
  useEffect(() => () => countdown.dispose(), [countdown]);
  const [status, setStatus] = useState<{ file: string; line: string } | null>(null);
  const session = useMemo(() => new RecognitionSession(), []);
  const [recognizingFile, setRecognizingFile] = useState<string | null>(null);

  const setRest = useCallback((update: (r: FormRest) => FormRest) => {
    restRef.current = update(restRef.current);
    setRestState(restRef.current);
  }, []);
  const formNow = useCallback((): EditorFormState => ({ ...restRef.current, texts: { ...texts.current } }), []);
  const computeDirty = useCallback(() => formIsDirty(formNow(), baseline.current, popAllowed.current), [formNow]);
  const refreshDirty = useCallback(() => {
    const d = computeDirty();
    if (d !== dirtyRef.current) {
      dirtyRef.current = d;
      setDirtyState(d);
    }
  }, [computeDirty]);
  const snapshot = useCallback(() => {
    baseline.current = takeSnapshot(formNow());
    dirtyRef.current = computeDirty();
    setDirtyState(dirtyRef.current);
  }, [formNow, computeDirty]);
  const setNameError = useCallback((t: string | null) => {
    nameErrorRef.current = t;
    setNameErrorState(t);
  }, []);

  // Every other state change re-renders the page, which re-reads the dirty state.
  useEffect(() => {
    if (loadedRef.current) refreshDirty();
  }, [rest, refreshDirty]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setText = useCallback(
    (field: keyof EditorTexts, value: string) => {
      texts.current = { ...texts.current, [field]: value };
      if (field === 'name') {
        nameCell.set(value);
        if (nameErrorRef.current !== null) setNameError(ItemValidator.validateName(value, l10n));
      }
      if (shown.current) refreshDirty();
    },
    [nameCell, l10n, refreshDirty, setNameError],
  );

  const message = useCallback((text: string) => appSnacks.show({ content: text }), []);

  // ---- start and load ----
  // A read that fails ends where any uncaught failure does in the log; the
  // page says so instead of spinning for ever, and back still leaves.
  const [loadFailed, setLoadFailed] = useState(false);
  const failLoad = useCallback((e: unknown) => {
    AppLogger.failure('runtime.zone_uncaught', e);
    setLoadFailed(true);
  }, []);

  useEffect(() => {
    let live = true;
    (async () => {
      if (!isEdit) {
        if (props.pickedFile) {
          try {
            const path = await stageFile(fs, props.pickedFile);
            if (!live) return;
            setRest((r) => ({ ...r, pendingReceipts: [{ file: path, kind: props.kind ?? 'warrantyCard' }] }));
          } catch (e) {
            AppLogger.failure('editor.receipt_pick_failed', e);
            if (live) message(photoFailedText(l10n));
          }
        }
        if (!live) return;
        snapshot();
        loadedRef.current = true;
        setLoaded(true);
        if (props.autoStart && !props.pickedFile) setCameraPrompt(true);
        return;
      }
      const repo = registry.read(itemRepositoryProvider);
      let item;
      try {
        item = await repo.getById(id);
      } catch (e) {
        if (live) failLoad(e);
        return;
      }
      if (!live) return;
      if (!item) {
        leavePage();
        return;
      }
      let docs: Document[];
      try {
        docs = await new Promise<Document[]>((resolve, reject) => {
          const sub = repo.watchDocuments(id).listen(
            (list) => {
              queueMicrotask(() => sub.cancel());
              resolve(list);
            },
            reject,
          );
        });
      } catch (e) {
        if (live) failLoad(e);
        return;
      }
      if (!live) return;
      texts.current = {
        name: item.name,
        brand: item.brand ?? '',
        model: item.model ?? '',
        serial: item.serialNumber ?? '',
        store: item.storeName ?? '',
        price: item.purchasePrice !== null ? formatPriceText(item.purchasePrice) : '',
        notes: item.notes ?? '',
      };
      nameCell.set(item.name);
      setRest((r) => ({
        ...r,
        category: item.category,
        tags: [...item.tags],
        purchaseDate: item.purchaseDate,
        warrantyEnd: item.warrantyEndDate,
        warrantyMonths: null,
        storedCoverPath: item.photoPath,
      }));
      setAttachedDocs(docs);
      setFieldsEpoch((n) => n + 1);
      snapshot();
      loadedRef.current = true;
      setLoaded(true);
    })();
    return () => {
      live = false;
    };
    // Mode and parameters are fixed for the screen's life.
  }, []);

  // ---- leaving ----
  const leavePage = useCallback(() => {
    // The editor opened as the first page (a reload) has nothing under it: go to the catalog.
    if (!page.pop()) nav.go('/');
  }, [page, nav]);

  const guardPop = useCallback(async () => {
    const ok = await confirmDialog(nav, {
      title: tr(l10n, 'Unsaved changes', 'Несохранённые изменения'),
      message: tr(l10n, 'Exit without saving? Your changes will be lost.', 'Выйти без сохранения? Внесённые данные будут потеряны.'),
      cancelLabel: tr(l10n, 'Cancel', 'Отмена'),
      confirmLabel: tr(l10n, 'Exit', 'Выйти'),
      danger: false,
    });
    if (!ok || !shown.current) return;
    popAllowed.current = true;
    refreshDirty();
    leavePage();
  }, [nav, l10n, refreshDirty, leavePage]);

  useEffect(() => {
    nav.setPopGuard(page.entry.key, () => {
      if (!loadedRef.current || !computeDirty()) return false;
      void guardPop();
      return true;
    });
    return () => nav.setPopGuard(page.entry.key, null);
  }, [nav, page.entry.key, computeDirty, guardPop]);

  // Closing or reloading the tab with unsaved work gets the browser's own question.
  useEffect(() => {
    if (!dirty) return;
    const onBeforeUnload = (e: BeforeUnloadEvent) => {
      if (!computeDirty()) return;
      e.preventDefault();
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [dirty, computeDirty]);

  const onBack = useCallback(() => {
    if (!nav.pop()) {
      // First page of the stack: back still leaves the editor, after the question when needed.
      if (loadedRef.current && computeDirty()) void guardPop();
      else nav.go('/');
    }
  }, [nav, computeDirty, guardPop]);

  // ---- tags ----
  const addTagFromInput = useCallback(() => {
    const next = tagsWithTyped(restRef.current.tags, tagInput);
    if (!next) return;
    setRest((r) => ({ ...r, tags: next }));
    setTagInput('');
  }, [tagInput, setRest]);
  const toggleTag = useCallback((tag: string) => setRest((r) => ({ ...r, tags: toggledTags(r.tags, tag) })), [setRest]);

  // ---- dates, term, category ----
  const pickDate = useCallback(
    async (isPurchase: boolean) => {
      const r = restRef.current;
      const bounds = datePickerBounds(isPurchase, r.purchaseDate, r.warrantyEnd, new Date());
      const picked = await showDatePicker(nav, l10n, isPurchase ? tr(l10n, 'Purchase date', 'Дата покупки') : tr(l10n, 'Warranty until', 'Гарантия до'), bounds);
      if (!picked || !shown.current) return;
      setRest((cur) => ({ ...cur, ...(isPurchase ? withPurchaseDate(cur, picked) : withWarrantyEnd(cur, picked)) }));
    },
    [nav, l10n, setRest],
  );
  const setTerm = useCallback((months: number) => setRest((r) => ({ ...r, ...withTerm(r, months) })), [setRest]);
  const pickCategory = useCallback(async () => {
    const result = await pushFocusedOff<string>(nav, page, categoryPickerLocation(restRef.current.category));
    if (result === undefined || result === null || !shown.current) return;
    setRest((r) => ({ ...r, category: result === '' ? null : result }));
  }, [nav, page, setRest]);

  // ---- attachments ----
  const pickContext = useMemo(() => ({ l10n, theme }), [l10n, theme]);

  const pickReceipt = useCallback(async () => {
    try {
      const path = await pickImageWithChoice(registry.read(imagePickerProvider), pickContext);
      if (!path) return;
      if (!(await fs.exists(path))) {
        AppLogger.failure('editor.receipt_source_missing');
        if (shown.current) message(photoFailedText(l10n));
        return;
      }
      if (!shown.current) return;
      setRest((r) => ({ ...r, pendingReceipts: [...r.pendingReceipts, { file: path, kind: 'warrantyCard' }] }));
    } catch (e) {
      AppLogger.failure('editor.receipt_pick_failed', e);
      if (shown.current) message(photoFailedText(l10n));
    }
  }, [registry, fs, pickContext, l10n, message, setRest]);


  const removeReceipt = useCallback(
    (file: string) => {
      setRest((r) => ({ ...r, pendingReceipts: r.pendingReceipts.filter((p) => p.file !== file) }));
      // No card keeps a status line of a file that is gone.
      setStatus((st) => (st?.file === file ? null : st));
    },
    [setRest],
  );

  /** Empties the recognisable values; notes go too, tags, the cover and the files stay. */
  const clearFields = useCallback(
    (file: string) => {
      texts.current = { ...EMPTY_TEXTS };
      nameCell.set('');
      setRest((r) => ({ ...r, category: null, purchaseDate: null, warrantyEnd: null, warrantyMonths: null }));
      setFieldsEpoch((n) => n + 1);
      setStatus({ file, line: tr(l10n, 'Fields cleared — fill in manually', 'Поля очищены — заполните вручную') });
      if (nameErrorRef.current !== null) setNameError(ItemValidator.validateName('', l10n));
    },
    [nameCell, setRest, l10n, setNameError],
  );

  /** Writes a recognised receipt into the form, all of it in one step once it is complete. */
  const applyParsed = useCallback(
    async (receipt: ParsedReceipt) => {
      let candidate: string | null = null;
      try {
        const list = await registry.read(categoryRepositoryProvider).readAll();
        const words = [receipt.itemName, receipt.brand, receipt.model].filter((w): w is string => w !== undefined);
        candidate = matchCategory(list, words);
      } catch {
        // Without the list there is just no category to suggest.
        candidate = null;
      }
      if (!shown.current) return;
      const r = restRef.current;
      const next = applyReceipt(
        { texts: { ...texts.current }, category: r.category, purchaseDate: r.purchaseDate, warrantyEnd: r.warrantyEnd, warrantyMonths: r.warrantyMonths },
        receipt,
        candidate,
      );
      texts.current = next.texts;
      nameCell.set(next.texts.name);
      if (nameErrorRef.current !== null) setNameError(ItemValidator.validateName(next.texts.name, l10n));
      setRest((cur) => ({ ...cur, category: next.category, purchaseDate: next.purchaseDate, warrantyEnd: next.warrantyEnd, warrantyMonths: next.warrantyMonths }));
      setFieldsEpoch((n) => n + 1);
    },
    [registry, nameCell, setNameError, l10n, setRest],
  );

  const recognitionHost = useCallback(
    (): RecognitionHost => ({
      l10n,
      log: AppLogger,
      isShown: () => shown.current,
      service: () => registry.read(recognitionServiceProvider),
      showAd: () => registry.read(recognitionAdGateProvider).show(),
      setCoverSuppressed: (on) => registry.write(privacyCoverSuppressedProvider, on),
      startCountdown: (ms) => countdown.start(ms),
      stopCountdown: () => countdown.stop(),
      setRecognizing: (file) => {
        setRecognizingFile(file);
        if (file !== null) setStatus({ file, line: '' });
      },
      showStatus: (file, text) => setStatus(text ? { file, line: text } : null),
      snack: message,
      applyParsed,
    }),
    [l10n, registry, countdown, message, applyParsed],
  );
  const runAutoRecognition = useCallback((file: string) => session.runAuto(file, recognitionHost()), [session, recognitionHost]);
  const runLocalOnlyRecognition = useCallback((file: string) => session.runLocal(file, recognitionHost()), [session, recognitionHost]);

  // The launcher shortcut's camera start. A browser opens the camera only
  // from a tap, so this runs from the prompt's button; the camera itself is
  // the registry's, which the Android shell (or a test) replaces.
  const takePhotoNow = useCallback(async () => {
    setCameraPrompt(false);
    try {
      const path = await registry.read(cameraPickerProvider)();
      if (!path || !shown.current) return;
      if (!(await fs.exists(path))) {
        AppLogger.failure('editor.auto_start_source_missing');
        if (shown.current) message(photoFailedText(l10n));
        return;
      }
      setRest((r) => ({ ...r, pendingReceipts: [...r.pendingReceipts, { file: path, kind: 'warrantyCard' }] }));
      await runAutoRecognition(path);
    } catch (e) {
      AppLogger.failure('editor.auto_start_failed', e);
      if (shown.current) message(photoFailedText(l10n));
    }
  }, [registry, fs, l10n, message, setRest, runAutoRecognition]);

  const openReceiptPreview = useCallback(
    (file: string, kind: DocumentKind = 'receipt') => {
      const doc = new Document({ id: 'unsaved', itemId: id ?? '', kind, filePath: file, fileName: baseName(file), mimeType: null, sizeBytes: 0, createdAt: new Date() });
      void openDocumentPreview(nav, doc);
    },
    [id, nav],
  );

  const openUnsavedFile = useCallback(
    async (file: string, kind: DocumentKind) => {
      if (isImagePath(file)) {
        openReceiptPreview(file, kind);
        return;
      }
      let ok = false;
      try {
        ok = (await registry.read(fileOpenerProvider).open(file)) === 'done';
      } catch {
        ok = false;
      }
      if (!ok && shown.current) message(somethingWentWrong(l10n));
    },
    [openReceiptPreview, registry, l10n, message],
  );

  const attachInfoFile = useCallback(async () => {
    const kind = await pickDocKind(nav, l10n, s);
    if (!kind || !shown.current) return;
    try {
      const path = await pickInfoFileWithChoice(registry.read(imagePickerProvider), pickContext);
      if (!path || !shown.current) return;
      if (!isEdit) {
        setRest((r) => ({ ...r, pendingInfoFiles: [...r.pendingInfoFiles, { file: path, kind }] }));
        return;
      }
      const doc = await registry.read(itemRepositoryProvider).attachDocument(id, path, kind, baseName(path));
      registry.invalidate(itemDetailProvider(id));
      if (shown.current) setAttachedDocs((list) => [...list, doc]);
    } catch (e) {
      AppLogger.failure('editor.info_file_pick_failed', e);
      if (shown.current) message(somethingWentWrong(l10n));
    }
  }, [nav, l10n, s, pickContext, isEdit, id, registry, message, setRest]);

  const removeInfoFile = useCallback(
    (entry: PendingFile) => setRest((r) => ({ ...r, pendingInfoFiles: r.pendingInfoFiles.filter((p) => p !== entry) })),
    [setRest],
  );

  // Stored documents change through their tiles; the editor follows, the change check does not.
  const onAttachedDocKindChanged = useCallback(
    (doc: Document) => {
      registry.invalidate(itemDetailProvider(id ?? ''));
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

  const pickCover = useCallback(async () => {
    try {
      const path = await pickImageWithChoice(registry.read(imagePickerProvider), pickContext);
      if (!path) return;
      if (!(await fs.exists(path))) {
        if (shown.current) message(photoFailedText(l10n));
        return;
      }
      if (!shown.current) return;
      setRest((r) => ({ ...r, coverFile: path, coverRemoved: false }));
    } catch (e) {
      AppLogger.failure('editor.cover_pick_failed', e);
      if (shown.current) message(photoFailedText(l10n));
    }
  }, [registry, fs, pickContext, l10n, message, setRest]);
  const removeCover = useCallback(() => setRest((r) => ({ ...r, coverFile: null, coverRemoved: true })), [setRest]);

  // ---- save ----
  const save = useCallback(() => {
    void saveGate.run(() =>
      saveItem(id, formNow(), {
        store: registry.read(itemRepositoryProvider),
        log: AppLogger,
        l10n,
        isShown: () => shown.current,
        showMessage: message,
        setNameError,
        setSaving: (v) => setSaving(v),
        confirmDuplicate: (name) =>
          confirmDialog(nav, {
            title: tr(l10n, 'Looks like it’s already added', 'Похоже, уже добавлено'),
            message: tr(
              l10n,
              `An item with this serial number or model and purchase date is already in the catalog: “${name}”.`,
              `Позиция с таким серийным номером или моделью и датой покупки уже есть в каталоге: «${name}».`,
            ),
            cancelLabel: tr(l10n, 'Cancel', 'Отмена'),
            confirmLabel: tr(l10n, 'Add anyway', 'Всё равно добавить'),
            danger: false,
          }),
        invalidateDetail: (itemId) => registry.invalidate(itemDetailProvider(itemId)),
        leave: () => {
          popAllowed.current = true;
          refreshDirty();
          leavePage();
        },
        refreshReminders: () => registry.read(notificationServiceProvider).refresh(),
      }),
    );
  }, [saveGate, id, formNow, registry, l10n, message, setNameError, nav, refreshDirty, leavePage]);

  // ---- view ----
  const currency = valueOr(useWatch(currencyProvider), 'BYN');
  const media = registry.read(mediaStoreProvider);
  const storedCover = useMemo(() => {
    if (!rest.storedCoverPath || rest.coverRemoved) return null;
    try {
      return media.resolvePath(rest.storedCoverPath);
    } catch {
      return null;
    }
  }, [media, rest.storedCoverPath, rest.coverRemoved]);

  if (!loaded) {
    return (
      <div data-testid="item_editor_screen" data-loading="true" style={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        {loadFailed ? (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <AdaptiveCenter maxWidth={680}>
              <EditorHeader title={tr(l10n, 'Edit', 'Редактирование')} onBack={onBack} />
            </AdaptiveCenter>
            <div data-testid="editor_load_failed" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, color: s.onSurfaceVariant, fontSize: 15, textAlign: 'center' }}>
              {somethingWentWrong(l10n)}
            </div>
          </div>
        ) : (
          <CircularProgress />
        )}
      </div>
    );
  }

  const infoCount = rest.pendingInfoFiles.length + attachedDocs.length;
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
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
      >
        <AdaptiveCenter maxWidth={680}>
          <div style={{ padding: '4px 16px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
            {cameraPrompt ? <CameraPrompt l10n={l10n} onTake={takePhotoNow} onDismiss={() => setCameraPrompt(false)} /> : null}
            {!isEdit ? (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                {rest.pendingReceipts.map((p) => (
                  <ReceiptCard
                    key={p.file}
                    file={p.file}
                    statusText={status?.file === p.file && status.line ? status.line : null}
                    busy={recognizingFile === p.file}
                    countdown={countdown}
                    recognizeLabel={tr(l10n, 'Recognize', 'Распознать')}
                    busyLabel={tr(l10n, 'Recognizing…', 'Идёт распознавание…')}
                    clearLabel={tr(l10n, 'Clear fields', 'Очистить поля')}
                    onPreview={() => openReceiptPreview(p.file, p.kind)}
                    onRecognize={() => void runAutoRecognition(p.file)}
                    onHoldRecognize={() => void runLocalOnlyRecognition(p.file)}
                    onClear={() => clearFields(p.file)}
                    onRemove={() => removeReceipt(p.file)}
                  />
                ))}
                {rest.pendingReceipts.length === 0 ? (
                  <ReceiptHero
                    title={tr(l10n, 'Autofill', 'Автозаполнение')}
                    subtitle={tr(l10n, 'Snap the warranty card — fields fill in automatically', 'Сфотографируйте гарантийный талон — поля заполнятся сами')}
                    hint={tr(l10n, 'Supported: JPG, PNG, WebP, HEIC, PDF', 'Поддерживаются: JPG, PNG, WebP, HEIC, PDF')}
                    actionLabel={tr(l10n, 'Upload the warranty card', 'Загрузить гарантийный талон')}
                    onTap={pickReceipt}
                  />
                ) : null}
              </div>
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

            <SectionHeader title={tr(l10n, 'Info files', 'Файлы для информации')} count={infoCount >= 1 ? infoCount : null} />
            <div style={{ fontSize: 12.5, color: s.onSurfaceVariant, marginTop: -6 }}>
              {tr(l10n, 'Manuals, cards and other files — openable from the item card', 'Инструкции, талоны и другие файлы — откроются из карточки товара')}
            </div>
            <div>
              {rest.pendingInfoFiles.map((p, i) => (
                <EditorInfoFileRow
                  key={`info-${p.file}`}
                  testId={`info_file_${i}`}
                  file={p.file}
                  subtitle={kindLabel(l10n, p.kind)}
                  onOpen={() => void openUnsavedFile(p.file, p.kind)}
                  onRemove={() => removeInfoFile(p)}
                />
              ))}
              {rest.pendingReceipts.map((p) => (
                <EditorInfoFileRow key={`receipt-${p.file}`} file={p.file} subtitle={kindLabel(l10n, p.kind)} onOpen={() => void openUnsavedFile(p.file, p.kind)} />
              ))}
              {attachedDocs.length > 0 ? (
                <div data-testid="editor_documents" style={{ display: 'flex', flexDirection: 'column', gap: 8, marginBottom: 8 }}>
                  {attachedDocs.map((d) => (
                    <div
                      key={d.id}
                      data-testid="editor_document"
                      style={{ contain: 'paint', borderRadius: 18, overflow: 'hidden', border: `1px solid color-mix(in srgb, ${s.outlineVariant} 45%, transparent)` }}
                    >
                      <DocumentTile document={d} documents={attachedDocs} onRemoved={() => onAttachedDocRemoved(d)} onKindChanged={onAttachedDocKindChanged} />
                    </div>
                  ))}
                </div>
              ) : null}
              <Button
                fullWidth
                variant="outlined"
                data-testid="btn_info_attach"
                startIcon={<AttachFileRounded />}
                onClick={attachInfoFile}
                sx={{ borderRadius: '16px', py: 1.25, textTransform: 'none', fontWeight: 700, whiteSpace: 'nowrap', borderColor: s.outlineVariant }}
              >
                {tr(l10n, 'Attach file', 'Прикрепить файл')}
              </Button>
            </div>

            <SectionHeader title={tr(l10n, 'Main', 'Основное')} />
            <FormFields key={fieldsEpoch} texts={texts.current} onText={setText} nameError={nameError} l10n={l10n} currency={currencySuffix(currency)}>
              {{
                afterName: (
                  <PickerCard>
                    <PickerRow
                      testId="row_category"
                      icon={(() => {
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
                      hint={tr(l10n, 'Kitchen, garage, gift… — pick from the list or add your own', 'Кухня, гараж, подарок… — выберите из списка или добавьте свой')}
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
          <SaveBar saving={saving} label={tr(l10n, 'Save', 'Сохранить')} onSave={save} />
        </AdaptiveCenter>
      </div>
    </div>
  );
}

// ---- private views ----

function HeaderFollowingName({ cell, isEdit, l10n, onBack }: { cell: TextCell; isEdit: boolean; l10n: AppLocalizations; onBack: () => void }) {
  const name = useSyncExternalStore(cell.subscribe, () => cell.value);
  const title = !isEdit ? tr(l10n, 'Add product', 'Добавить товар') : name.trim() || tr(l10n, 'Edit', 'Редактирование');
  return <EditorHeader title={title} onBack={onBack} />;
}

function CameraPrompt({ l10n, onTake, onDismiss }: { l10n: AppLocalizations; onTake: () => void; onDismiss: () => void }) {
  const s = useScheme();
  return (
    <div
      data-testid="camera_prompt"
      style={{ borderRadius: 22, padding: '14px 14px 10px 16px', background: s.primaryContainer, color: s.onPrimaryContainer, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <PhotoCameraOutlined />
        <div style={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: 14.5, lineHeight: 1.35 }}>
          {tr(l10n, 'Photograph the warranty card or the receipt', 'Сфотографируйте гарантийный талон или чек')}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' }}>
        <Button variant="text" onClick={onDismiss} sx={{ textTransform: 'none', whiteSpace: 'nowrap', color: s.onPrimaryContainer }}>
          {tr(l10n, 'Later', 'Позже')}
        </Button>
        <Button
          variant="contained"
          disableElevation
          data-testid="btn_take_photo"
          onClick={onTake}
          startIcon={<PhotoCameraOutlined />}
          sx={{ textTransform: 'none', whiteSpace: 'nowrap', fontWeight: 700, borderRadius: 999, px: 2.25 }}
        >
          {tr(l10n, 'Take photo', 'Сделать фото')}
        </Button>
      </div>
    </div>
  );
}

const SectionHeader = memo(function SectionHeader({ title, count }: { title: string; count?: number | null }) {
  const s = useScheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
      <span style={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.4, textTransform: 'uppercase', color: s.primary, whiteSpace: 'nowrap' }}>{title}</span>
      {count ? (
        <span
          data-testid="section_count"
          style={{ fontSize: 11, fontWeight: 800, color: s.primary, background: `color-mix(in srgb, ${s.primary} 14%, transparent)`, borderRadius: 999, padding: '1px 8px' }}
        >
          {count}
        </span>
      ) : null}
    </div>
  );
});

function PickerCard({ children }: { children: ReactNode }) {
  const s = useScheme();
  return <div style={{ borderRadius: 20, background: s.surfaceContainerHighest, overflow: 'hidden' }}>{children}</div>;
}

function PickerRow({ icon, label, value, muted, onTap, testId }: { icon: ReactNode; label: string; value: string; muted: boolean; onTap: () => void; testId: string }) {
  const s = useScheme();
  return (
    <ButtonBase data-testid={testId} onClick={onTap} sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: '21px', padding: '12px 14px 12px 16px', textAlign: 'left' }}>
      <span style={{ color: s.onSurfaceVariant, display: 'flex' }}>{icon}</span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 12, color: s.onSurfaceVariant }}>{label}</span>
        <span
          data-testid={`${testId}_value`}
          style={{ display: 'block', fontSize: 15.5, fontWeight: 600, color: muted ? s.onSurfaceVariant : s.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {value}
        </span>
      </span>
      <ChevronRightRounded style={{ color: s.onSurfaceVariant }} />
    </ButtonBase>
  );
}

interface FieldSpec {
  field: keyof EditorTexts;
  testId: string;
  label: ReactNode;
  icon: ReactNode;
}

interface FormFieldsProps {
  texts: EditorTexts;
  onText: (field: keyof EditorTexts, value: string) => void;
  nameError: string | null;
  l10n: AppLocalizations;
  currency: string;
  children: { afterName: ReactNode; purchaseHeader: ReactNode; afterPrice: ReactNode };
}

const FIELD_ORDER = ['field_name', 'field_brand', 'field_model', 'field_serial', 'field_store', 'field_price', 'field_notes'];

/** The keyboard's next action: Enter moves on to the following field of the form. */
function focusNextField(e: KeyboardEvent<HTMLDivElement>, testId: string) {
  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
  const next = FIELD_ORDER[FIELD_ORDER.indexOf(testId) + 1];
  const screen = (e.target as HTMLElement).closest('[data-testid="item_editor_screen"]');
  const input = next ? screen?.querySelector<HTMLElement>(`[data-testid="${next}"]`) : null;
  if (!input) return;
  e.preventDefault();
  input.focus();
}

/** The text fields, uncontrolled: they start from `texts` and report every change. */
function FormFields({ texts, onText, nameError, l10n, currency, children }: FormFieldsProps) {
  const s = useScheme();
  const field = (spec: FieldSpec, extra: { multiline?: boolean; suffix?: string; error?: string | null; inputMode?: 'decimal'; maxLength?: number; cut?: (text: string) => string } = {}) => (
    <TextField
      key={spec.field}
      fullWidth
      defaultValue={texts[spec.field]}
      label={spec.label}
      onChange={(e) => {
        // The attribute cuts typing and pasting; this also covers text put in by other means.
        if (extra.cut && e.target.value !== extra.cut(e.target.value)) e.target.value = extra.cut(e.target.value);
        onText(spec.field, e.target.value);
      }}
      onKeyDown={extra.multiline ? undefined : (e) => focusNextField(e, spec.testId)}
      error={!!extra.error}
      helperText={extra.error ?? undefined}
      multiline={extra.multiline}
      minRows={extra.multiline ? 3 : undefined}
      maxRows={extra.multiline ? 4 : undefined}
      slotProps={{
        htmlInput: {
          'data-testid': spec.testId,
          inputMode: extra.inputMode,
          maxLength: extra.maxLength,
          enterKeyHint: extra.multiline ? undefined : 'next',
        },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ marginTop: '0 !important', ...(extra.multiline ? { alignSelf: 'flex-start', pt: '14px' } : {}) }}>
              <span style={{ color: s.onSurfaceVariant, display: 'flex' }}>{spec.icon}</span>
            </InputAdornment>
          ),
          endAdornment: extra.suffix ? (
            <InputAdornment position="end">
              <span data-testid="price_suffix" style={{ fontWeight: 700, color: s.onSurfaceVariant }}>
                {extra.suffix}
              </span>
            </InputAdornment>
          ) : undefined,
          sx: { borderRadius: '16px' },
        },
        // The label starts where the text does, after the icon.
        inputLabel: { sx: { left: 45 } },
      }}
    />
  );
  return (
    <>
      {field(
        {
          field: 'name',
          testId: 'field_name',
          label: (
            <>
              {tr(l10n, 'Name', 'Название')}
              <span style={{ color: s.error, fontWeight: 700 }}> *</span>
            </>
          ),
          icon: <DevicesOutlined />,
        },
        { error: nameError, maxLength: MAX_ITEM_NAME_LENGTH, cut: cutItemName },
      )}
      {children.afterName}
      {field({ field: 'brand', testId: 'field_brand', label: tr(l10n, 'Brand', 'Бренд'), icon: <BrandingWatermarkOutlined /> })}
      {field({ field: 'model', testId: 'field_model', label: tr(l10n, 'Model', 'Модель'), icon: <TagRounded /> })}
      {field({ field: 'serial', testId: 'field_serial', label: tr(l10n, 'Serial number', 'Серийный номер'), icon: <QrCodeRounded /> })}
      {children.purchaseHeader}
      {field({ field: 'store', testId: 'field_store', label: tr(l10n, 'Store', 'Магазин'), icon: <StorefrontOutlined /> })}
      {field({ field: 'price', testId: 'field_price', label: tr(l10n, 'Price', 'Цена'), icon: <PaymentsOutlined /> }, { suffix: currency, inputMode: 'decimal' })}
      {children.afterPrice}
      {field({ field: 'notes', testId: 'field_notes', label: tr(l10n, 'Notes', 'Заметки'), icon: <StickyNote2Outlined /> }, { multiline: true })}
    </>
  );
}

const SaveBar = memo(function SaveBar({ saving, label, onSave }: { saving: boolean; label: string; onSave: () => void }) {
  return (
    <div style={{ padding: '10px 16px 12px' }}>
      <ButtonBase
        data-testid="btn_save"
        data-saving={saving ? 'true' : 'false'}
        onClick={saving ? undefined : onSave}
        aria-disabled={saving || undefined}
        sx={{
          width: '100%',
          height: 54,
          borderRadius: '18px',
          background: 'linear-gradient(135deg, #00ACC1 0%, #00897B 100%)',
          color: '#fff',
          fontWeight: 800,
          fontSize: 16,
          gap: '8px',
          opacity: saving ? 0.75 : 1,
          boxShadow: '0 6px 18px rgba(0, 137, 123, 0.3)',
        }}
      >
        {saving ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : <CheckRounded />}
        <span>{label}</span>
      </ButtonBase>
    </div>
  );
});
