/**
 * STAND-INS for shared views that other screens bring (the detail screen's
 * receipt card, document tile and image preview; the upload banner), until
 * they land. Each keeps the props the editor passes, so swapping in the real
 * view is an import change.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { memo, useEffect, useState } from 'react';
import { fileSystemProvider } from '../../data/providers';
import { baseName, isImagePath } from '../../core/file-paths';
import type { Document } from '../../domain/models/document';
import { l10nOf, tr } from '../../l10n';
import { showOverlay } from '../overlay-host';
import { useRegistry } from '../registry-hooks';
import type { Navigator } from '../router/navigator';
import { useScheme } from '../theme/app-theme';
import { kindLabel } from './editor-kinds';
import { useFileThumbnail } from './use-file-thumbnail';

export interface ReceiptCardProps {
  file: string;
  onPreview: () => void;
  onRemove: () => void;
  statusLine?: string | null;
}

/** One pending receipt photo. Recognition is not offered yet, so the card has no recognise action. */
export const ReceiptCard = memo(function ReceiptCard({ file, onPreview, onRemove, statusLine }: ReceiptCardProps) {
  const s = useScheme();
  const l10n = l10nOf();
  const thumb = useFileThumbnail(isImagePath(file) ? file : null);
  return (
    <div
      data-testid="receipt_card"
      style={{ borderRadius: 22, background: s.surfaceContainer, border: `1px solid color-mix(in srgb, ${s.outlineVariant} 45%, transparent)`, padding: 10, display: 'flex', gap: 12, alignItems: 'center', contain: 'paint' }}
    >
      <ButtonBase onClick={onPreview} data-testid="receipt_card_preview" sx={{ width: 64, height: 64, flex: '0 0 64px', borderRadius: '16px', overflow: 'hidden', background: s.surfaceContainerHighest, color: s.onSurfaceVariant }}>
        {thumb.url ? <img src={thumb.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <DescriptionOutlined />}
      </ButtonBase>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 14, fontWeight: 700, color: s.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{baseName(file)}</div>
        <div style={{ fontSize: 12.5, color: s.onSurfaceVariant }}>{statusLine ?? tr(l10n, 'Saved with the item', 'Сохранится вместе с товаром')}</div>
      </div>
      <IconButton aria-label={tr(l10n, 'Delete', 'Удалить')} data-testid="receipt_card_remove" onClick={onRemove} sx={{ color: s.onSurfaceVariant }}>
        <DeleteOutlineRounded />
      </IconButton>
    </div>
  );
});

export interface ReceiptHeroProps {
  title: string;
  subtitle: string;
  hint: string;
  actionLabel: string;
  onTap: () => void;
}

export const ReceiptHero = memo(function ReceiptHero({ title, subtitle, hint, actionLabel, onTap }: ReceiptHeroProps) {
  const s = useScheme();
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="receipt_hero"
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        gap: '10px',
        borderRadius: '24px',
        padding: '16px',
        color: '#fff',
        background: `linear-gradient(135deg, ${s.primary} 0%, #00695C 100%)`,
        boxShadow: '0 8px 24px rgba(0, 105, 92, 0.25)',
      }}
    >
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <div style={{ width: 44, height: 44, borderRadius: 14, background: 'rgba(255,255,255,0.18)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <UploadFileRounded />
        </div>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: 18, fontWeight: 800 }}>{title}</div>
          <div style={{ fontSize: 13, opacity: 0.9, lineHeight: 1.3 }}>{subtitle}</div>
        </div>
      </div>
      <div style={{ fontSize: 12, opacity: 0.8 }}>{hint}</div>
      <div style={{ alignSelf: 'flex-start', background: '#fff', color: '#00695C', borderRadius: 999, padding: '8px 14px', fontWeight: 800, fontSize: 14 }}>{actionLabel}</div>
    </ButtonBase>
  );
});

export interface DocumentTileProps {
  document: Document;
  onOpen: () => void;
}

/** A stored document: its name and kind; it opens the file. */
export const DocumentTile = memo(function DocumentTile({ document, onOpen }: DocumentTileProps) {
  const s = useScheme();
  const l10n = l10nOf();
  const thumb = useFileThumbnail(isImagePath(document.filePath, document.mimeType) ? document.filePath : null);
  return (
    <ButtonBase
      data-testid="document_tile"
      onClick={onOpen}
      sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: '12px', padding: '10px 12px', mb: 1, borderRadius: '18px', background: s.surfaceContainer, textAlign: 'left', contain: 'paint' }}
    >
      <div style={{ width: 48, height: 48, flex: '0 0 48px', borderRadius: 12, overflow: 'hidden', background: s.secondaryContainer, color: s.onSecondaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {thumb.url ? <img src={thumb.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <DescriptionOutlined />}
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 14, fontWeight: 600, color: s.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{document.fileName}</div>
        <div style={{ fontSize: 12.5, color: s.onSurfaceVariant }}>{kindLabel(l10n, document.kind)}</div>
      </div>
    </ButtonBase>
  );
});

function PreviewView({ path, title, close }: { path: string; title: string; close: () => void }) {
  const fs = useRegistry().read(fileSystemProvider);
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    fs.getFile(path).then(
      (file) => {
        if (!live) return;
        // Only raster images are drawn here; anything else shows the fallback.
        made = URL.createObjectURL(new Blob([file], { type: isImagePath(path) ? 'image/jpeg' : 'application/octet-stream' }));
        setUrl(made);
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [fs, path]);
  return (
    <Dialog open fullScreen onClose={close} data-testid="document_preview" slotProps={{ paper: { sx: { background: '#000', color: '#fff' } } }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 8px 8px 16px' }}>
        <div style={{ flex: 1, minWidth: 0, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</div>
        <IconButton onClick={close} data-testid="document_preview_close" sx={{ color: '#fff' }}>
          <CloseRounded />
        </IconButton>
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
        {url && !failed && isImagePath(path) ? (
          <img src={url} alt="" onError={() => setFailed(true)} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
        ) : failed || !isImagePath(path) ? (
          <DescriptionOutlined style={{ fontSize: 64, opacity: 0.6 }} />
        ) : null}
      </div>
    </Dialog>
  );
}

/** A full-screen view of one file; back closes it. */
export function showFilePreview(nav: Navigator, document: Document): Promise<void> {
  return showOverlay<void>(nav, (close) => <PreviewView path={document.filePath} title={document.fileName} close={() => close()} />).then(() => undefined);
}
