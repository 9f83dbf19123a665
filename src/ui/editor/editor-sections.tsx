/** Sections of the item editor that only show what they are given: the receipt cards, the info files and the page while it loads. */
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { Document } from '../../domain/models/document';
import { somethingWentWrong, tr, useL10n, type AppLocalizations } from '../../l10n';
import { DocumentTile } from '../detail/document-tile';
import { ReceiptCard } from '../detail/receipt-card';
import { ReceiptHero } from '../detail/receipt-hero';
import type { RecognitionCountdown } from '../detail/recognition-countdown';
import { useScheme } from '../theme/app-theme';
import { AdaptiveCenter } from '../widgets/adaptive-center';
import type { PendingFile } from './editor-form-values';
import { EditorHeader } from './editor-header';
import { EditorInfoFileRow } from './editor-info-file-row';
import { kindLabel } from './editor-kinds';
import { SectionHeader } from './editor-parts';

/**
 * Draws three parts of the item editor from props alone: the receipt cards or the invitation to
 * add one, the list of info files, and the page before the form is ready. Data comes down as lists
 * of files and documents, and a tap goes back up through a callback, with the file or document it
 * concerns where there is one. Nothing here keeps state, so a change shows only once the owner
 * passes new props. A pending file is known by its `file` path, which is its React key and what
 * the recognition status is matched against.
 */
export interface EditorReceiptsProps {
  /**
   * Each path should occur once: two entries with the same `file` would share a React key and both
   * show the same status and busy state.
   */
  receipts: readonly PendingFile[];
  /** The status line under one card. */
  status: { file: string; line: string } | null;
  /**
   * Path of the receipt being recognized, or null when none is. It is compared with each card's
   * path, so starting on another file moves the busy look there.
   */
  recognizingFile: string | null;
  /**
   * One countdown for the whole list; each card gets the same object, whether it is the busy one
   * or not.
   */
  countdown: RecognitionCountdown;
  /**
   * Reached only from the invitation, which shows while `receipts` is empty; with one card or more
   * this section has no button for adding another.
   */
  onPick: () => void;
  /**
   * This and the callbacks below get the whole pending file, so the owner needs no lookup by path.
   */
  onPreview: (p: PendingFile) => void;
  onRecognize: (p: PendingFile) => void;
  onHoldRecognize: (p: PendingFile) => void;
  onClear: (p: PendingFile) => void;
  onRemove: (p: PendingFile) => void;
}

/** A new item's receipt photos with their recognition, or the invitation to add one. */
export function EditorReceipts({
  receipts,
  status,
  recognizingFile,
  countdown,
  onPick,
  onPreview,
  onRecognize,
  onHoldRecognize,
  onClear,
  onRemove,
}: EditorReceiptsProps) {
  const l10n = useL10n();
  // The status line goes to the card whose path matches: with `status` at file `a.jpg` and line
  // `Done`, that card gets `Done` and the others get null. A matching status with an empty line
  // also becomes null.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {receipts.map((p) => (
        <ReceiptCard
          key={p.file}
          file={p.file}
          statusText={status?.file === p.file && status.line ? status.line : null}
          busy={recognizingFile === p.file}
          countdown={countdown}
          recognizeLabel={tr(l10n, 'Recognize', 'Распознать')}
          busyLabel={tr(l10n, 'Recognizing…', 'Идёт распознавание…')}
          clearLabel={tr(l10n, 'Clear fields', 'Очистить поля')}
          onPreview={() => onPreview(p)}
          onRecognize={() => onRecognize(p)}
          onHoldRecognize={() => onHoldRecognize(p)}
          onClear={() => onClear(p)}
          onRemove={() => onRemove(p)}
        />
      ))}
      {receipts.length === 0 ? (
        <ReceiptHero
          title={tr(l10n, 'Autofill', 'Автозаполнение')}
          subtitle={tr(l10n, 'Snap the warranty card — fields fill in automatically', 'Сфотографируйте гарантийный талон — поля заполнятся сами')}
          hint={tr(l10n, 'Supported: JPG, PNG, WebP, HEIC, PDF', 'Поддерживаются: JPG, PNG, WebP, HEIC, PDF')}
          actionLabel={tr(l10n, 'Upload the warranty card', 'Загрузить гарантийный талон')}
          onTap={onPick}
        />
      ) : null}
    </div>
  );
}

/**
 * Three lists that are drawn in this order: unsaved info files, unsaved receipts, stored
 * documents. Unsaved files and stored documents have separate callbacks because the former are
 * known by path and the latter by document id.
 */
export interface EditorInfoFilesProps {
  pendingInfoFiles: readonly PendingFile[];
  /**
   * Shown here for opening only: their rows get no `onRemove`, as a receipt is removed from its
   * own card in `EditorReceipts`.
   */
  pendingReceipts: readonly PendingFile[];
  /**
   * Documents already stored for the item. The whole list is also handed to each `DocumentTile`
   * next to its own document.
   */
  attachedDocs: readonly Document[];
  onOpenUnsaved: (p: PendingFile) => void;
  onRemoveUnsaved: (p: PendingFile) => void;
  /**
   * Called with the document whose tile reported the removal; the row stays until the owner passes
   * a list without it.
   */
  onAttachedRemoved: (doc: Document) => void;
  /**
   * Handed to the tile unchanged, so the document in the argument is the one the tile supplies,
   * not the one captured by this row.
   */
  onAttachedKindChanged: (doc: Document) => void;
  onAttach: () => void;
}

/** Files kept for information: those not saved yet (receipt photos among them) and, in an edit, the stored ones. */
export function EditorInfoFiles(props: EditorInfoFilesProps) {
  const { pendingInfoFiles, pendingReceipts, attachedDocs, onOpenUnsaved, onRemoveUnsaved, onAttachedRemoved, onAttachedKindChanged, onAttach } = props;
  const l10n = useL10n();
  const s = useScheme();
  // Pending receipts are left out of the count although their rows appear below: 2 info files, 1
  // stored document and 3 receipts give 3, not 6. A count of 0 is passed on as null.
  const infoCount = pendingInfoFiles.length + attachedDocs.length;
  return (
    <>
      <SectionHeader title={tr(l10n, 'Info files', 'Файлы для информации')} count={infoCount >= 1 ? infoCount : null} />
      <div style={{ fontSize: 12.5, color: s.onSurfaceVariant, marginTop: -6 }}>
        {tr(l10n, 'Manuals, cards and other files — openable from the item card', 'Инструкции, талоны и другие файлы — откроются из карточки товара')}
      </div>
      <div>
        {pendingInfoFiles.map((p, i) => (
          <EditorInfoFileRow
            key={`info-${p.file}`}
            testId={`info_file_${i}`}
            file={p.file}
            subtitle={kindLabel(l10n, p.kind)}
            onOpen={() => onOpenUnsaved(p)}
            onRemove={() => onRemoveUnsaved(p)}
          />
        ))}
        {pendingReceipts.map((p) => (
          <EditorInfoFileRow key={`receipt-${p.file}`} file={p.file} subtitle={kindLabel(l10n, p.kind)} onOpen={() => onOpenUnsaved(p)} />
        ))}
        {attachedDocs.length > 0 ? (
          <div data-testid="editor_documents" style={{ display: 'flex', flexDirection: 'column', gap: 8, marginBottom: 8 }}>
            {attachedDocs.map((d) => (
              <div
                key={d.id}
                data-testid="editor_document"
                style={{ contain: 'paint', borderRadius: 18, overflow: 'hidden', border: `1px solid color-mix(in srgb, ${s.outlineVariant} 45%, transparent)` }}
              >
                <DocumentTile document={d} documents={attachedDocs} onRemoved={() => onAttachedRemoved(d)} onKindChanged={onAttachedKindChanged} />
              </div>
            ))}
          </div>
        ) : null}
        <Button
          fullWidth
          variant="outlined"
          data-testid="btn_info_attach"
          startIcon={<AttachFileRounded />}
          onClick={onAttach}
          sx={{ borderRadius: '16px', py: 1.25, textTransform: 'none', fontWeight: 700, whiteSpace: 'nowrap', borderColor: s.outlineVariant }}
        >
          {tr(l10n, 'Attach file', 'Прикрепить файл')}
        </Button>
      </div>
    </>
  );
}

/** The editor before its form is ready: a spinner, or the failure text with a way back. */
export function EditorLoading({ failed, l10n, onBack }: { failed: boolean; l10n: AppLocalizations; onBack: () => void }) {
  // The failure view is laid over the root with `inset: 0`, which escapes the root's 24px padding
  // and lets the header sit at the top edge; that depends on the root staying `position:
  // relative`. `data-loading` is true in both cases, so a failure is told apart by
  // `editor_load_failed`.
  const s = useScheme();
  return (
    <div
      data-testid="item_editor_screen"
      data-loading="true"
      style={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      {failed ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <AdaptiveCenter maxWidth={680}>
            <EditorHeader title={tr(l10n, 'Edit', 'Редактирование')} onBack={onBack} />
          </AdaptiveCenter>
          <div
            data-testid="editor_load_failed"
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 24,
              color: s.onSurfaceVariant,
              fontSize: 15,
              textAlign: 'center',
            }}
          >
            {somethingWentWrong(l10n)}
          </div>
        </div>
      ) : (
        <CircularProgress />
      )}
    </div>
  );
}
