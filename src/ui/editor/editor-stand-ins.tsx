/**
 * STAND-INS for the receipt card and the upload banner, shared views that
 * another screen brings, until they land. Each keeps the props the editor passes, so swapping in the real
 * view is an import change.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { memo } from 'react';
import { baseName, isImagePath } from '../../core/file-paths';
import { l10nOf, tr } from '../../l10n';
import { useScheme } from '../theme/app-theme';
import { useFileThumbnail } from './use-file-thumbnail';

/**
 * Draws a pending file as a row with preview, name, status line and delete button, and an upload
 * banner that is one large button. Both take their data and callbacks from the parent and leave
 * any change to it. They are wrapped in `memo`, so they skip a render only when each prop keeps
 * its identity; a parent that passes fresh arrow functions gets a new render each time.
 */
export interface ReceiptCardProps {
  /**
   * The path serves twice: it decides whether a thumbnail is asked for, and its base name is the
   * title of the row.
   */
  file: string;
  onPreview: () => void;
  onRemove: () => void;
  /**
   * Null or absent falls back to the sentence that the file is saved with the item. The fallback
   * uses `??`, so an empty string is kept and leaves the line blank.
   */
  statusLine?: string | null;
}

/** One pending receipt photo. Recognition is not offered yet, so the card has no recognise action. */
export const ReceiptCard = memo(function ReceiptCard({ file, onPreview, onRemove, statusLine }: ReceiptCardProps) {
  const s = useScheme();
  const l10n = l10nOf();
  // A hook has to run on every render, so a file that is not an image passes null instead of
  // skipping the call. As long as there is no `url`, the document icon fills the preview.
  const thumb = useFileThumbnail(isImagePath(file) ? file : null);
  // The preview has a fixed 64px basis and the text column has `minWidth: 0`; without the latter a
  // long file name would push the delete button out instead of ending in an ellipsis.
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

/**
 * The texts arrive already translated; the banner does no localization itself.
 */
export interface ReceiptHeroProps {
  title: string;
  subtitle: string;
  hint: string;
  actionLabel: string;
  onTap: () => void;
}

/**
 * The whole surface is the button, so the action label at the bottom is a plain `div`: a real
 * button there would nest one button in another, and a tap on it would also bubble to `onTap`.
 */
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
