/**
 * The photo block of the two editors: a preview square, an optional hint,
 * the pick and remove buttons.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Button from '@mui/material/Button';
import { memo } from 'react';
import { useScheme } from '../theme/app-theme';
import { useFileThumbnail } from './use-file-thumbnail';

/**
 * The card keeps no choice of its own: the buttons only call back, and the picture changes once
 * the caller passes other paths.
 */
export interface EditorCoverCardProps {
  /** A newly chosen photo (its staged path), not saved yet. */
  file?: string | null;
  /** The stored photo's absolute path; used only without `file`. */
  existingPath?: string | null;
  /**
   * Null or left out, the line is not rendered and the buttons stand alone.
   */
  hint?: string | null;
  pickLabel: string;
  /**
   * Seen only while there is a path to remove.
   */
  removeLabel: string;
  /**
   * Called for a first photo and for a replacement alike, since the pick button is there in both
   * cases.
   */
  onPick: () => void;
  /**
   * Carries no argument, so the caller decides which photo goes. Clearing `file` alone brings the
   * photo at `existingPath` back into view.
   */
  onRemove: () => void;
}

/**
 * `memo` compares props shallowly, so a caller that passes new callbacks on each render makes the
 * card render each time as well.
 */
export const EditorCoverCard = memo(function EditorCoverCard(props: EditorCoverCardProps) {
  const s = useScheme();
  // The new photo wins over the stored one; null means there is neither.
  const shown = props.file ?? props.existingPath ?? null;
  // Called even when the path is null, because React needs the same hooks in the same order on
  // each render.
  const thumb = useFileThumbnail(shown);
  // The placeholder covers three cases: no path, a thumbnail that failed, and one whose URL is not
  // there yet. The remove button depends on `shown` alone, so a photo that cannot be displayed can
  // still be removed.
  const showPicture = shown !== null && !thumb.failed && thumb.url !== null;
  return (
    <div
      data-testid="editor_cover_card"
      style={{
        borderRadius: 22,
        background: s.surfaceContainer,
        border: `1px solid color-mix(in srgb, ${s.outlineVariant} 45%, transparent)`,
        padding: 12,
        display: 'flex',
        gap: 14,
        alignItems: 'center',
        contain: 'paint',
      }}
    >
      <div
        data-testid={showPicture ? 'cover_preview_image' : 'cover_preview_placeholder'}
        style={{
          width: 72,
          height: 72,
          flex: '0 0 72px',
          borderRadius: 18,
          overflow: 'hidden',
          background: s.surfaceContainerHighest,
          color: s.onSurfaceVariant,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {showPicture ? (
          <img src={thumb.url!} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        ) : (
          <ImageOutlined style={{ fontSize: 30 }} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {props.hint ? <div style={{ fontSize: 12.5, lineHeight: 1.35, color: s.onSurfaceVariant }}>{props.hint}</div> : null}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          <Button
            variant="contained"
            disableElevation
            data-testid="btn_cover_pick"
            onClick={props.onPick}
            startIcon={<ImageOutlined />}
            sx={{
              backgroundColor: s.secondaryContainer,
              color: s.onSecondaryContainer,
              borderRadius: 999,
              textTransform: 'none',
              fontWeight: 700,
              minWidth: 0,
              '&:hover': { backgroundColor: s.secondaryContainer },
            }}
          >
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.pickLabel}</span>
          </Button>
          {shown !== null ? (
            <Button
              variant="text"
              data-testid="btn_cover_remove"
              onClick={props.onRemove}
              startIcon={<CloseRounded />}
              sx={{ borderRadius: 999, textTransform: 'none', fontWeight: 600, minWidth: 0, color: s.onSurfaceVariant }}
            >
              <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.removeLabel}</span>
            </Button>
          ) : null}
        </div>
      </div>
    </div>
  );
});
