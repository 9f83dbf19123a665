/**
 * The card of one pending receipt file in the editor: preview, name and
 * size, the editor's status line for it, a recognise button (a tap runs one
 * recognition, holding it 5 seconds another), clear-fields and remove, and
 * while recognising the seconds left.
 *
 * The recognise button shows only when the caller gives `onRecognize`; until
 * recognition reaches the editor it gives none.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ClearAll from '@mui/icons-material/ClearAll';
import Close from '@mui/icons-material/Close';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useCallback, useEffect, useRef, useState } from 'react';
import { fileSystemProvider } from '../../data/platform-providers';
import { useL10n, tr, type AppLocalizations } from '../../l10n';
import { loadThumbnail } from '../catalog/cover-thumbnails';
import { useWatch } from '../registry-hooks';
import { useScheme } from '../theme/app-theme';
import { withOpacity } from '../theme/color-scheme';
import { useCountdown, type RecognitionCountdown } from './recognition-countdown';

/** The part of the path after the last "/". */
export function receiptFileName(path: string): string {
  // Without a "/" `lastIndexOf` gives -1, so the slice starts at 0 and the whole text is returned.
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Entries must be lower case, because the lookup lower-cases the extension first. A file outside
 * this set gets the document icon and no thumbnail is loaded.
 */
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'heic']);

/** The text after the last "." (the whole path when there is none), lower-cased, names a photo. */
export function isReceiptImage(path: string): boolean {
  // "a/IMG.JPG" gives "jpg" and counts as a photo. A dot in a folder name does no harm:
  // "/a.b/file" gives "b/file", which is not in the set.
  return IMAGE_EXTENSIONS.has(path.slice(path.lastIndexOf('.') + 1).toLowerCase());
}

/** "1023 B", "1.0 KB", "1.0 MB"; empty when the length is unknown. */
export function receiptFileSize(length: number | null): string {
  // NaN, infinite and negative lengths are treated like null, so no odd number reaches the card.
  if (length === null || !Number.isFinite(length) || length < 0) return '';
  if (length < 1024) return `${length} B`;
  // Rounding can show the limit itself: 1,048,575 bytes is just under 1024 KB and reads "1024.0
  // KB", while one byte more reads "1.0 MB".
  if (length < 1_048_576) return `${(length / 1024).toFixed(1)} KB`;
  return `${(length / 1_048_576).toFixed(1)} MB`;
}

export function countdownLine(l10n: AppLocalizations, total: number, remaining: number): string {
  return tr(l10n, `Maximum waiting time ${total} s — ${remaining} s left`, `Макс. время ожидания ${total} сек. — осталось ${remaining} с`);
}

/**
 * The card's two buttons share half a phone's width: the theme's wide
 * outlined padding would leave their labels only an ellipsis.
 */
const CARD_BUTTON_SX = { textTransform: 'none', borderRadius: '12px', minHeight: 44, px: '8px' } as const;

/** How long a press must stay down before it counts as a long press. */
const LONG_PRESS_MS = 500;
/** How long a long press must then be held to run the hold action. */
export const HOLD_MS = 5000;

/**
 * For one press at most one of `onTap` and `onHold` runs. `onHold` runs while the pointer is still
 * down, not on release.
 */
interface HoldButtonProps {
  busy: boolean;
  label: string;
  busyLabel: string;
  onTap: () => void;
  onHold: () => void;
}

/**
 * Tells a tap from a hold with two timers in a row: 500 ms make the press a long one, then
 * `HOLD_MS` more run the hold, 5500 ms in all. Lifting, cancelling or leaving the button stops
 * both timers. The tap hangs on the click event, so a keyboard press works as a tap too. A release
 * at 300 ms is a tap, one at 4200 ms runs nothing, and one at 6000 ms has already run the hold.
 */
function HoldButton({ busy, label, busyLabel, onTap, onHold }: HoldButtonProps) {
  const [holding, setHolding] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Outlives the release on purpose: the click comes after pointer-up and reads this mark to know
  // that the press was not a tap. It is a ref since nothing drawn depends on it.
  const longPressed = useRef(false);
  const mounted = useRef(true);

  // The empty dependency list keeps this function the same across renders, so the effect below
  // does not clean up, and thereby kill a running hold, each time the card redraws.
  const clearTimers = useCallback(() => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    if (holdTimer.current) clearTimeout(holdTimer.current);
    pressTimer.current = null;
    holdTimer.current = null;
  }, []);

  useEffect(() => {
    // Set again here and not only at creation, because React's Strict Mode runs the cleanup and
    // then the effect once more in development; the ref would otherwise stay false and block every
    // hold.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimers();
    };
  }, [clearTimers]);

  // Called once a press has lasted `LONG_PRESS_MS`. From here on the press can no longer become a
  // tap, and the icon changes to a timer.
  const startHold = () => {
    if (holdTimer.current) clearTimeout(holdTimer.current);
    longPressed.current = true;
    setHolding(true);
    holdTimer.current = setTimeout(() => {
      holdTimer.current = null;
      if (!mounted.current) return;
      setHolding(false);
      onHold();
    }, HOLD_MS);
  };

  // Shared by pointer up, cancel and leave. It leaves `longPressed` alone, since clearing it here
  // would turn the click after a long press into a tap.
  const cancelHold = () => {
    clearTimers();
    if (mounted.current) setHolding(false);
  };

  // Must stay below the hooks above: React needs the same hooks in the same order whether or not
  // the button is busy.
  if (busy) {
    return (
      <Button
        variant="outlined"
        disabled
        fullWidth
        data-testid="receipt_recognize"
        startIcon={<CircularProgress size={16} />}
        sx={{ ...CARD_BUTTON_SX, py: '4px', height: '100%' }}
      >
        {/* Read all through the wait: two short lines fit the button's height rather than an ellipsis. */}
        <span style={{ fontSize: 12.5, lineHeight: 1.2 }}>{busyLabel}</span>
      </Button>
    );
  }
  return (
    <Button
      variant="outlined"
      fullWidth
      data-testid="receipt_recognize"
      data-holding={holding ? 'true' : 'false'}
      startIcon={holding ? <TimerOutlined style={{ fontSize: 18 }} /> : <AutoAwesome style={{ fontSize: 18 }} />}
      onPointerDown={(e) => {
        // Only the main mouse button starts a press; touch and pen go on whatever their button
        // value.
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        // Drops a mark left by an earlier long press that ended without a click, for example by
        // sliding off the button; otherwise this tap would be swallowed.
        longPressed.current = false;
        clearTimers();
        pressTimer.current = setTimeout(() => {
          pressTimer.current = null;
          startHold();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelHold}
      onPointerCancel={cancelHold}
      onPointerLeave={cancelHold}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // A long press is no tap, whether or not its hold ran.
        if (longPressed.current) {
          // Used up by this one click, so a later keyboard click, which has no pointer-down to
          // reset the mark, still counts as a tap.
          longPressed.current = false;
          return;
        }
        onTap();
      }}
      sx={{ ...CARD_BUTTON_SX, userSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </Button>
  );
}

/**
 * Shows a thumbnail for a photo and a document icon for other files. Until a photo's thumbnail has
 * loaded the square is empty, yet it can already be tapped.
 */
function Preview({ file, onTap }: { file: string; onTap: () => void }) {
  const s = useScheme();
  const fs = useWatch(fileSystemProvider);
  const image = isReceiptImage(file);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!image) return;
    // Each run of the effect has its own flag. When the file changes or the card goes away, a
    // thumbnail that arrives late is ignored and cannot replace the newer file's picture.
    let live = true;
    loadThumbnail(file, () => fs.getFile(file)).then(
      (u) => live && setUrl(u),
      // An undecodable photo leaves the square empty.
      () => live && setUrl(null),
    );
    return () => {
      live = false;
    };
  }, [fs, file, image]);
  return (
    <ButtonBase
      data-testid="receipt_preview"
      onClick={onTap}
      sx={{ width: 56, height: 56, flex: '0 0 56px', borderRadius: '12px', overflow: 'hidden', background: image ? 'transparent' : s.surfaceContainerHighest }}
    >
      {image ? (
        url && <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <InsertDriveFileOutlined style={{ fontSize: 28, color: s.onSurfaceVariant }} />
      )}
    </ButtonBase>
  );
}

export interface ReceiptCardProps {
  /** The pending file's path. */
  file: string;
  /**
   * Null, undefined and an empty string all hide the status line.
   */
  statusText?: string | null;
  /**
   * Disables the recognise button, shows the countdown and recolours the status line; preview,
   * clear and remove keep working.
   */
  busy: boolean;
  /**
   * Several cards may share one object, as only a busy card prints its numbers.
   */
  countdown: RecognitionCountdown;
  recognizeLabel: string;
  busyLabel: string;
  clearLabel: string;
  onPreview: () => void;
  onRecognize?: () => void;
  onClear: () => void;
  onRemove: () => void;
  /**
   * When missing, a full hold runs an empty function, and its release still does not count as a
   * tap.
   */
  onHoldRecognize?: () => void;
}

/**
 * Puts together the preview, the size read from the file system and the buttons. It keeps only the
 * size as its own state; busy, status and actions belong to the caller, so removing a file here
 * merely calls `onRemove`.
 */
export function ReceiptCard(props: ReceiptCardProps) {
  const { file, statusText, busy, countdown, recognizeLabel, busyLabel, clearLabel, onPreview, onRecognize, onClear, onRemove, onHoldRecognize } = props;
  const l10n = useL10n();
  const s = useScheme();
  const fs = useWatch(fileSystemProvider);
  // The numbers are read straight from the `countdown` object while rendering, so without this
  // subscription the line would not move each second.
  useCountdown(countdown);
  // The length is stored with the path it was read for. After a change of `file` the old size no
  // longer matches and the line stays blank until the new `stat` answers.
  const [size, setSize] = useState<{ file: string; length: number | null } | null>(null);
  useEffect(() => {
    let live = true;
    // A directory, an empty `stat` result and a failed call all store a null length, which
    // `receiptFileSize` turns into an empty text.
    fs.stat(file).then(
      (st) => live && setSize({ file, length: st && !st.isDirectory ? st.size : null }),
      () => live && setSize({ file, length: null }),
    );
    return () => {
      live = false;
    };
  }, [fs, file]);

  return (
    <div
      data-testid="receipt_card"
      style={{
        borderRadius: 16,
        background: withOpacity(s.surfaceContainerHighest, 0.5),
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        contain: 'paint',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <Preview file={file} onTap={onPreview} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="receipt_name"
            style={{ fontSize: 15, fontWeight: 600, color: s.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {receiptFileName(file)}
          </div>
          <div data-testid="receipt_size" style={{ fontSize: 12.5, color: s.onSurfaceVariant, marginTop: 2 }}>
            {size?.file === file ? receiptFileSize(size.length) : ''}
          </div>
        </div>
        <IconButton aria-label={tr(l10n, 'Delete', 'Удалить')} title={tr(l10n, 'Delete', 'Удалить')} data-testid="receipt_remove" onClick={onRemove}>
          <Close />
        </IconButton>
      </div>
      {statusText ? (
        <div
          data-testid="receipt_status"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            borderRadius: 12,
            padding: '8px 10px',
            fontSize: 12.5,
            fontWeight: 600,
            color: busy ? s.primary : s.onSecondaryContainer,
            background: busy ? withOpacity(s.primary, 0.1) : s.secondaryContainer,
          }}
        >
          {busy ? <CircularProgress size={16} /> : <CheckCircleOutline style={{ fontSize: 18 }} />}
          <span>{statusText}</span>
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 10 }}>
        {onRecognize && (
          <div style={{ flex: 1, minWidth: 0 }}>
            <HoldButton busy={busy} label={recognizeLabel} busyLabel={busyLabel} onTap={onRecognize} onHold={onHoldRecognize ?? (() => {})} />
          </div>
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <Button variant="outlined" fullWidth data-testid="receipt_clear" startIcon={<ClearAll />} onClick={onClear} sx={CARD_BUTTON_SX}>
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{clearLabel}</span>
          </Button>
        </div>
      </div>
      {busy && (
        <div data-testid="receipt_countdown" style={{ textAlign: 'center', fontSize: 12, color: s.primary }}>
          {countdownLine(l10n, countdown.totalSeconds, countdown.remainingSeconds)}
        </div>
      )}
    </div>
  );
}
