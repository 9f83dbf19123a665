/**
 * The row of one saved document of an item, in the item detail and in the
 * editor's list of information files. From it the user opens the document
 * (pictures in the full image viewer, other files outside the app), shares
 * it, changes its kind and deletes it.
 *
 *   <DocumentTile document={doc} documents={allDocs} />                         // item detail
 *   <DocumentTile document={doc} documents={docs} onRemoved={…} onKindChanged={…} />   // editor
 */
import CardMembershipOutlined from '@mui/icons-material/CardMembershipOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import OpenInNew from '@mui/icons-material/OpenInNew';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { SvgIconComponent } from '@mui/icons-material';
import { useEffect, useState, type ReactNode } from 'react';
import { isImagePath } from '../../core/file-paths';
import { itemRepositoryProvider } from '../../data/providers';
import { fileOpenerProvider, fileSystemProvider, shareSheetProvider } from '../../data/platform-providers';
import { Document, documentKinds, type DocumentKind } from '../../domain/models/document';
import { useL10n, somethingWentWrong, tr, type AppLocalizations } from '../../l10n';
import { loadThumbnail } from '../catalog/cover-thumbnails';
import { showSheet } from '../catalog/sheet';
import { confirmDialog } from '../dialogs';
import { showOverlay } from '../overlay-host';
import { useRegistry, useWatch } from '../registry-hooks';
import { useNavigator } from '../router/page-stack';
import { appSnacks } from '../snack-host';
import { useScheme } from '../theme/app-theme';
import { withOpacity } from '../theme/color-scheme';
import { SwipeToDelete } from '../widgets/swipe-to-delete';
import { openFullImageViewer, ViewerImage } from './full-image-viewer';

/**
 * The switch covers the whole union without a default, so under strict type checks a new kind is
 * an error here until it has a label.
 */
export function documentKindLabel(l10n: AppLocalizations, kind: DocumentKind): string {
  switch (kind) {
    case 'receipt':
      return tr(l10n, 'Receipt', 'Чек');
    case 'manual':
      return tr(l10n, 'Manual', 'Инструкция');
    case 'warrantyCard':
      return tr(l10n, 'Warranty card', 'Гарантийный талон');
    case 'other':
      return tr(l10n, 'Other', 'Другое');
  }
}

/**
 * Keyed by the union, so a new kind has to bring its icon too.
 */
const KIND_ICONS: Readonly<Record<DocumentKind, SvgIconComponent>> = {
  receipt: ReceiptLongOutlined,
  manual: MenuBookOutlined,
  warrantyCard: CardMembershipOutlined,
  other: DescriptionOutlined,
};

export function documentKindIcon(kind: DocumentKind): SvgIconComponent {
  return KIND_ICONS[kind];
}

/**
 * Judges by path and MIME type only, not by whether a file can be reached, so both callers here
 * pair it with isBrokenDocument.
 */
export function isImageDocument(document: Document): boolean {
  return isImagePath(document.filePath, document.mimeType);
}

/** A document whose stored path led out of the documents folder: it names no file. */
export function isBrokenDocument(document: Document): boolean {
  return document.filePath === '';
}

/** The viewer's pages for opening `document`: the list's pictures, or the document alone. */
export function viewerPagesFor(document: Document, documents: readonly Document[]): { images: ViewerImage[]; start: number } {
  // A broken picture has an empty path, so it would only add a page with nothing to load.
  const pictures = documents.filter((d) => isImageDocument(d) && !isBrokenDocument(d));
  // The fallback guarantees at least one page. An empty list would make openFullImageViewer return
  // without showing anything.
  const pages = pictures.length > 0 ? pictures : [document];
  // Matches by id, so a copy of the document with another kind is still found. For a receipt PDF
  // followed by pictures b and c, opening c gives 1, its place among the pictures and not in the
  // whole list. If the document is not among them, findIndex gives -1 and the bound opens the
  // first picture.
  const start = Math.max(
    0,
    pages.findIndex((d) => d.id === document.id),
  );
  return { images: pages.map((d) => new ViewerImage(d.filePath, d.fileName)), start };
}

/**
 * What the tile's menu can answer. Dismissing it closes without a value, and showMenu then does
 * nothing.
 */
type MenuValue = 'open' | 'share' | 'kind' | 'remove';

/**
 * A broken document gets the error colours and a plain file icon whatever its kind, and a test id
 * of its own.
 */
function KindIconBox({ kind, broken }: { kind: DocumentKind; broken?: boolean }) {
  const s = useScheme();
  const Icon = broken ? InsertDriveFileOutlined : documentKindIcon(kind);
  return (
    <div
      data-testid={broken ? 'document_broken' : 'document_kind_icon'}
      style={{
        width: 56,
        height: 56,
        flex: '0 0 56px',
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: broken ? withOpacity(s.error, 0.12) : s.secondaryContainer,
        color: broken ? s.error : s.onSecondaryContainer,
      }}
    >
      <Icon style={{ fontSize: 26 }} />
    </div>
  );
}

/**
 * The picture as a button of its own: a grey box until the first URL arrives, then the thumbnail,
 * or the kind icon when it cannot be loaded. The row stays usable in all three states.
 */
function Thumbnail({ document, onTap }: { document: Document; onTap: () => void }) {
  const fs = useWatch(fileSystemProvider);
  const path = document.filePath;
  const [state, setState] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: false });
  useEffect(() => {
    // Switched off by the cleanup, so a slow load for an earlier path cannot replace the picture
    // of the current one.
    let live = true;
    // The old picture stays while a new one loads.
    setState((old) => ({ url: old.url, failed: false }));
    // The file is fetched inside the callback, so nothing is read until the loader asks for it.
    loadThumbnail(`doc:${path}`, () => fs.getFile(path)).then(
      (url) => live && setState({ url, failed: false }),
      () => live && setState({ url: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [fs, path]);
  return (
    <ButtonBase
      aria-label={document.fileName}
      onClick={(e) => {
        // The row around this button opens the picture on a click as well; without the stop one
        // tap would open the viewer twice.
        e.stopPropagation();
        onTap();
      }}
      sx={{ width: 56, height: 56, flex: '0 0 56px', borderRadius: '12px', overflow: 'hidden' }}
    >
      {state.failed ? (
        <KindIconBox kind={document.kind} />
      ) : state.url ? (
        <img
          data-testid="document_thumbnail"
          src={state.url}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <div style={{ width: '100%', height: '100%', background: 'rgba(127,127,127,0.14)' }} />
      )}
    </ButtonBase>
  );
}

/**
 * The zero minWidth lets the row shrink below the width of its text, which the label's ellipsis
 * needs.
 */
function MenuRow({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
      <span style={{ display: 'flex', fontSize: 20 }}>{icon}</span>
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </div>
  );
}

export interface DocumentTileProps {
  document: Document;
  /**
   * The list the tile belongs to. It serves only to build the viewer's pages, so that a tap on one
   * picture lets the user page through the others.
   */
  documents: readonly Document[];
  /**
   * Called after the repository has removed the document, and not when the user cancels.
   */
  onRemoved?: () => void;
  /**
   * Receives a copy with the new kind once the repository has stored it; the document passed in
   * stays as it was. A list that follows the table live needs neither callback.
   */
  onKindChanged?: (document: Document) => void;
}

/**
 * Pictures open by a tap on the row or the thumbnail and can be swiped away. Other files have
 * neither and rely on the menu, which for them has an extra entry for opening. Both ways to delete
 * run through confirmAndRemove, so both ask first.
 */
export function DocumentTile({ document, documents, onRemoved, onKindChanged }: DocumentTileProps) {
  const l10n = useL10n();
  const s = useScheme();
  const nav = useNavigator();
  const registry = useRegistry();
  const broken = isBrokenDocument(document);
  // A broken picture is treated as a non-picture: no thumbnail, no tap to open and no swipe.
  const image = !broken && isImageDocument(document);

  // For a picture the promise completes when the viewer is closed. For other files the opener can
  // fail in two ways, by a result other than 'done' or by throwing, and both end in the same
  // message.
  const open = async () => {
    if (image) {
      const { images, start } = viewerPagesFor(document, documents);
      await openFullImageViewer(nav, images, start);
      return;
    }
    try {
      const result = await registry.read(fileOpenerProvider).open(document.filePath, document.fileName);
      if (result !== 'done') appSnacks.show({ content: somethingWentWrong(l10n) });
    } catch {
      appSnacks.show({ content: somethingWentWrong(l10n) });
    }
  };

  // Only a rejected share gives a message; whatever the share sheet resolves to is ignored.
  const share = async () => {
    try {
      await registry.read(shareSheetProvider).shareFile(document.filePath, document.fileName);
    } catch {
      appSnacks.show({ content: somethingWentWrong(l10n) });
    }
  };

  const changeKind = async () => {
    const chosen = await showSheet<DocumentKind>(nav, tr(l10n, 'Document type', 'Тип документа'), (choose) => (
      <div data-testid="document_kind_sheet" style={{ padding: '4px 0 12px' }}>
        <div style={{ padding: '8px 24px 12px', fontSize: 18, fontWeight: 700, color: s.onSurface }}>{tr(l10n, 'Document type', 'Тип документа')}</div>
        {documentKinds.map((kind) => {
          const Icon = documentKindIcon(kind);
          return (
            <ButtonBase
              key={kind}
              data-testid={`document_kind_${kind}`}
              onClick={() => choose(kind)}
              sx={{ width: '100%', justifyContent: 'flex-start', gap: '16px', padding: '14px 24px', fontSize: 16, color: s.onSurface }}
            >
              <Icon style={{ color: s.onSurfaceVariant }} />
              {documentKindLabel(l10n, kind)}
            </ButtonBase>
          );
        })}
      </div>
    ));
    // Leaving the sheet without a choice, or picking the kind the document already has, writes
    // nothing and does not call onKindChanged.
    if (!chosen || chosen === document.kind) return;
    // The write comes before the callback: if it fails, the caller is never told of a kind that
    // was not stored.
    await registry.read(itemRepositoryProvider).updateDocumentKind(document.id, chosen);
    // Spreading copies the document's own fields, so the id and the path stay the same and only
    // the kind differs.
    onKindChanged?.(new Document({ ...document, kind: chosen }));
  };

  // Serves the menu and the swipe. It gives false after a cancel and true only once the repository
  // has removed the document, so the swipe learns whether the row is really going. If the removal
  // throws, onRemoved is not called.
  const confirmAndRemove = async (): Promise<boolean> => {
    const ok = await confirmDialog(nav, {
      title: tr(l10n, 'Delete document', 'Удалить документ'),
      message: document.fileName,
      cancelLabel: tr(l10n, 'Cancel', 'Отмена'),
      confirmLabel: tr(l10n, 'Delete', 'Удалить'),
    });
    if (!ok) return false;
    await registry.read(itemRepositoryProvider).removeDocument(document);
    onRemoved?.();
    return true;
  };

  // The menu only resolves to a choice, and the action runs after it has closed, so the sheet, the
  // confirmation or the viewer opens as an overlay of its own and not from inside the menu.
  const showMenu = async (anchor: HTMLElement) => {
    const value = await showOverlay<MenuValue>(nav, (close) => (
      <Menu
        open
        anchorEl={anchor}
        onClose={() => close()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { 'data-testid': 'document_menu', sx: { borderRadius: '14px', minWidth: 220 } } as object }}
      >
        {!image && (
          <MenuItem data-testid="document_menu_open" onClick={() => close('open')} sx={{ minHeight: 48 }}>
            <MenuRow icon={<OpenInNew fontSize="inherit" />} label={tr(l10n, 'Open', 'Открыть')} />
          </MenuItem>
        )}
        <MenuItem data-testid="document_menu_share" onClick={() => close('share')} sx={{ minHeight: 48 }}>
          <MenuRow icon={<ShareOutlined fontSize="inherit" />} label={tr(l10n, 'Share', 'Поделиться')} />
        </MenuItem>
        <MenuItem data-testid="document_menu_kind" onClick={() => close('kind')} sx={{ minHeight: 48 }}>
          <MenuRow icon={<CategoryOutlined fontSize="inherit" />} label={tr(l10n, 'Change type', 'Изменить тип')} />
        </MenuItem>
        <MenuItem data-testid="document_menu_remove" onClick={() => close('remove')} sx={{ minHeight: 48 }}>
          <MenuRow icon={<DeleteOutlineOutlined fontSize="inherit" />} label={tr(l10n, 'Delete document', 'Удалить документ')} />
        </MenuItem>
      </Menu>
    ));
    switch (value) {
      case 'open':
        return open();
      case 'share':
        return share();
      case 'kind':
        return changeKind();
      case 'remove':
        // The result matters to the swipe only; from the menu there is no row to put back.
        await confirmAndRemove();
        return;
      default:
        return;
    }
  };

  // Built once, then returned bare or inside the swipe wrapper, so both sorts of tile look the
  // same.
  const row = (
    // biome-ignore lint/a11y: a tap on the picture opens it; the tile's own buttons carry the named actions
    <div
      data-testid="document_tile"
      data-kind={document.kind}
      data-image={image ? 'true' : 'false'}
      onClick={image ? () => void open() : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        padding: '10px 8px 10px 16px',
        minHeight: 72,
        cursor: image ? 'pointer' : 'default',
        background: s.surfaceContainer,
      }}
    >
      {image ? <Thumbnail document={document} onTap={() => void open()} /> : <KindIconBox kind={document.kind} broken={broken} />}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          data-testid="document_name"
          style={{ fontSize: 16, fontWeight: 500, color: s.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {document.fileName}
        </div>
        <div data-testid="document_kind" style={{ fontSize: 14, color: s.onSurfaceVariant, marginTop: 2 }}>
          {documentKindLabel(l10n, document.kind)}
        </div>
      </div>
      <IconButton
        aria-label={tr(l10n, 'More', 'Ещё')}
        data-testid="document_menu_button"
        onClick={(e) => {
          // The button lies inside the row; without the stop, opening the menu of a picture would
          // open the viewer too.
          e.stopPropagation();
          // currentTarget is the button itself, while the event's target may be the icon inside
          // it; the menu is anchored to the button.
          void showMenu(e.currentTarget);
        }}
        sx={{ color: s.onSurfaceVariant }}
      >
        <MoreVert />
      </IconButton>
    </div>
  );

  // Documents that are not pictures, broken ones among them, are deleted through the menu alone.
  if (!image) return row;
  return (
    <SwipeToDelete radius={0} onDelete={confirmAndRemove}>
      {row}
    </SwipeToDelete>
  );
}
