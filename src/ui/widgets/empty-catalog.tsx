/**
 * The panel shown where a list has nothing to show, with an optional restore offer.
 *
 *   <EmptyCatalog icon={<Inventory2Outlined />} title="No items yet" message="…" hint={…}
 *                 onRestore={restore} restoreTitle="…" restoreSubtitle="…" restoreLabel="Restore" />
 */
import FileOpenOutlined from '@mui/icons-material/FileOpenOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import type { ReactElement } from 'react';
import { useScheme } from '../theme/app-theme';
import { withOpacity } from '../theme/color-scheme';

export interface EmptyCatalogProps {
  /**
   * Sits in an 88 px tile whose font size is 44 px; an icon that inherits its font size is drawn
   * at 44 px, one that sets its own keeps it.
   */
  icon: ReactElement;
  /**
   * Line breaks in the title are kept (`pre-line`); in `message` they collapse into spaces.
   */
  title: string;
  message: string;
  /**
   * Left out for null or undefined only; an empty string still renders the line with its top
   * margin.
   */
  hint?: string | null;
  /**
   * Decides whether the restore card exists at all: without it the three restore texts are
   * ignored. It is handed to the button as its click handler, so it is in fact called with the
   * click event.
   */
  onRestore?: (() => void) | null;
  /**
   * This and the two texts below fall back to an empty string, so a missing `restoreLabel` leaves
   * a button with only its icon. Pass all three along with `onRestore`.
   */
  restoreTitle?: string | null;
  restoreSubtitle?: string | null;
  restoreLabel?: string | null;
}

/**
 * The inner column is centred vertically by `margin: auto 0` rather than by alignment: the auto
 * margins shrink to zero when the content is taller than the panel, so its top can still be
 * scrolled to. Pressing anywhere in the panel, the restore button included, blurs the focused
 * element, which closes an on-screen keyboard; the optional chaining covers having no active
 * element or one without `blur`.
 */
export function EmptyCatalog({ icon, title, message, hint, onRestore, restoreTitle, restoreSubtitle, restoreLabel }: EmptyCatalogProps) {
  // Colours the tile and the texts; `Card` and `Button` are given no colours here and take theirs
  // from the MUI theme.
  const s = useScheme();
  return (
    <div
      data-testid="empty_catalog"
      onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      style={{ display: 'flex', justifyContent: 'center', padding: 28, overflowY: 'auto', boxSizing: 'border-box' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: 480, width: '100%', margin: 'auto 0' }}>
        <div
          style={{
            width: 88,
            height: 88,
            borderRadius: 28,
            background: s.secondaryContainer,
            color: s.onSecondaryContainer,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 44,
          }}
        >
          <span style={{ display: 'flex', fontSize: 44 }}>{icon}</span>
        </div>
        <div style={{ marginTop: 20, textAlign: 'center', fontWeight: 700, fontSize: 20, whiteSpace: 'pre-line', color: s.onSurface }}>{title}</div>
        <div style={{ marginTop: 8, textAlign: 'center', color: s.onSurfaceVariant, fontSize: 14, lineHeight: 1.4 }}>{message}</div>
        {hint != null && (
          <div
            style={{ marginTop: 6, textAlign: 'center', fontSize: 11, letterSpacing: 0.3, color: withOpacity(s.onSurfaceVariant, 0.7) }}
            data-testid="empty_hint"
          >
            {hint}
          </div>
        )}
        {onRestore && (
          <Card sx={{ mt: 3, mx: 0, p: 2, width: '100%', boxSizing: 'border-box' }} data-testid="empty_restore">
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <div
                style={{
                  width: 36,
                  height: 36,
                  flex: '0 0 36px',
                  borderRadius: 10,
                  background: s.tertiaryContainer,
                  color: s.onTertiaryContainer,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <RestoreOutlined fontSize="small" />
              </div>
              <div style={{ minWidth: 0 }}>
                <div style={{ fontWeight: 700, color: s.onSurface }}>{restoreTitle ?? ''}</div>
                <div style={{ color: s.onSurfaceVariant, fontSize: 13 }}>{restoreSubtitle ?? ''}</div>
              </div>
            </div>
            <Button
              variant="contained"
              fullWidth
              startIcon={<FileOpenOutlined />}
              onClick={onRestore}
              data-testid="empty_restore_button"
              sx={{ mt: '10px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {restoreLabel ?? ''}
            </Button>
          </Card>
        )}
      </div>
    </div>
  );
}
