/**
 * One file of the editor that is not saved yet: thumbnail or document icon,
 * its name, a subtitle, and a remove button when the owner offers one.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo } from 'react';
import { baseName, isImagePath } from '../../core/file-paths';
import { useL10n, tr } from '../../l10n';
import { useScheme } from '../theme/app-theme';
import { useFileThumbnail } from './use-file-thumbnail';

export interface EditorInfoFileRowProps {
  /**
   * The path serves three purposes: its base name is the visible title, its type decides between
   * thumbnail and icon, and it is the source the thumbnail is made from.
   */
  file: string;
  subtitle: string;
  onOpen: () => void;
  /**
   * Left out, the row has no remove button at all, not a disabled one.
   */
  onRemove?: () => void;
  testId?: string;
}

/**
 * The 48-pixel square in front of the name. An image has three states: thumbnail ready, still
 * loading and failed. Any other file shows the document icon straight away.
 */
function Leading({ file }: { file: string }) {
  const s = useScheme();
  const image = isImagePath(file);
  // Hooks must run on every render in the same order, so this one is called for non-images too,
  // with null in place of a path.
  const thumb = useFileThumbnail(image ? file : null);
  // Shared by both results below, so the row does not shift when the thumbnail replaces the icon.
  // The fixed flex basis keeps a long file name from squeezing it.
  const box = {
    width: 48,
    height: 48,
    flex: '0 0 48px',
    borderRadius: 12,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  if (image && thumb.url) {
    return (
      <div style={box} data-testid="file_row_thumb">
        <img src={thumb.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </div>
    );
  }
  // Changes only the background: an image that is still loading has the same colour as a document,
  // a failed one gets the other.
  const failed = image && thumb.failed;
  return (
    <div style={{ ...box, background: failed ? s.surfaceContainerHighest : s.secondaryContainer, color: s.onSecondaryContainer }} data-testid="file_row_icon">
      <DescriptionOutlined />
    </div>
  );
}

/**
 * Memoized by reference, so fresh `onOpen` or `onRemove` closures from the parent make the row
 * render again.
 */
export const EditorInfoFileRow = memo(function EditorInfoFileRow({ file, subtitle, onOpen, onRemove, testId }: EditorInfoFileRowProps) {
  const s = useScheme();
  const l10n = useL10n();
  // The remove button sits beside the open button, not inside it, so a click on it does not also
  // trigger `onOpen`.
  return (
    <div data-testid={testId} style={{ marginBottom: 8, contain: 'paint' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          borderRadius: 18,
          background: s.surfaceContainer,
          border: `1px solid color-mix(in srgb, ${s.outlineVariant} 45%, transparent)`,
          overflow: 'hidden',
        }}
      >
        <ButtonBase
          onClick={onOpen}
          data-testid="file_row_open"
          sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start', gap: '12px', padding: '10px 12px', textAlign: 'left' }}
        >
          <Leading file={file} />
          <div style={{ minWidth: 0, flex: 1 }}>
            <div style={{ fontSize: 14, fontWeight: 600, color: s.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {baseName(file)}
            </div>
            <div style={{ fontSize: 12.5, color: s.onSurfaceVariant }}>{subtitle}</div>
          </div>
        </ButtonBase>
        {onRemove ? (
          <Tooltip title={tr(l10n, 'Delete', 'Удалить')}>
            <IconButton aria-label={tr(l10n, 'Delete', 'Удалить')} onClick={onRemove} data-testid="file_row_remove" sx={{ mr: 0.5, color: s.onSurfaceVariant }}>
              <CloseRounded style={{ fontSize: 20 }} />
            </IconButton>
          </Tooltip>
        ) : null}
      </div>
    </div>
  );
});
