/**
 * A list row that slides left to uncover a red delete panel.
 *
 *   <SwipeToDelete onDelete={async () => { undoDeleteItem(ctx, item); return true; }} radius={22}>
 *     <ItemCard … />
 *   </SwipeToDelete>
 *
 * `onDelete` answers true when the row is about to leave the list (the panel
 * stays open), false when nothing was deleted (the panel closes again).
 */
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useL10n, tr } from '../../l10n';
import { useScheme } from '../theme/app-theme';

export const PANEL_WIDTH = 96;

export function clampOffset(offset: number): number {
  return Math.max(0, Math.min(PANEL_WIDTH, offset));
}

/** Where the row rests after a drag: open after a fast leftward fling or past half the panel. */
export function restingOffset(dragOffset: number, velocity: number | null | undefined): 0 | 96 {
  return (velocity ?? 0) < -400 || dragOffset > PANEL_WIDTH / 2 ? PANEL_WIDTH : 0;
}

interface DragState {
  pointerId: number;
  x0: number;
  y0: number;
  lastX: number;
  samples: { t: number; x: number }[];
  horizontal: boolean | null;
}

export function SwipeToDelete({ children, onDelete, radius }: { children: ReactNode; onDelete: () => Promise<boolean>; radius: number }) {
  const s = useScheme();
  const l10n = useL10n();
  const [dragOffset, setDragOffset] = useState(0);
  const [openOffset, setOpenOffset] = useState<0 | 96>(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<DragState | null>(null);
  const offsetRef = useRef(0);
  const mounted = useRef(true);
  // The panel and the close area are placed against the row's right edge in
  // CSS, so a row needs no width of its own: no observer and no second render
  // per row when a long list mounts its cards.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const shown = dragging ? dragOffset : openOffset;

  const onPointerDown = (e: React.PointerEvent) => {
    if (e.button !== 0) return;
    drag.current = { pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, lastX: e.clientX, samples: [{ t: e.timeStamp, x: e.clientX }], horizontal: null };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (d.horizontal === null) {
      const dx = Math.abs(e.clientX - d.x0);
      const dy = Math.abs(e.clientY - d.y0);
      if (dx < 6 && dy < 6) return;
      d.horizontal = dx > dy;
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      setDragging(true);
      // The drag goes on from where the row stands, and counts from the finger's first contact.
      offsetRef.current = openOffset;
      d.lastX = d.x0;
    }
    const delta = e.clientX - d.lastX;
    d.lastX = e.clientX;
    d.samples.push({ t: e.timeStamp, x: e.clientX });
    if (d.samples.length > 6) d.samples.shift();
    offsetRef.current = clampOffset(offsetRef.current - delta);
    setDragOffset(offsetRef.current);
  };
  const finish = (cancelled: boolean) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.horizontal) return;
    setDragging(false);
    if (cancelled) {
      offsetRef.current = 0;
      setDragOffset(0);
      setOpenOffset(0);
      return;
    }
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const dt = (last.t - first.t) / 1000;
    const velocity = dt > 0 ? (last.x - first.x) / dt : 0;
    setOpenOffset(restingOffset(offsetRef.current, velocity));
    // A drag ends without a click on the row underneath.
    const stopClick = (ev: Event) => {
      ev.stopPropagation();
      ev.preventDefault();
    };
    window.addEventListener('click', stopClick, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', stopClick, { capture: true }), 0);
  };

  const runDelete = async () => {
    const result = await onDelete();
    if (result !== true && mounted.current) setOpenOffset(0);
  };

  return (
    <div
      data-testid="swipe_to_delete"
      data-offset={shown}
      style={{ position: 'relative', touchAction: 'pan-y', overflow: 'hidden' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => finish(false)}
      onPointerCancel={() => finish(true)}
    >
      {shown > 0 && (
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            right: 0,
            width: shown,
            maxWidth: '100%',
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              right: 0,
              width: PANEL_WIDTH,
              background: s.error,
              borderRadius: radius,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IconButton aria-label={tr(l10n, 'Delete', 'Удалить')} data-testid="swipe_delete" onClick={() => void runDelete()} sx={{ color: s.onError }}>
              <DeleteOutlineOutlined />
            </IconButton>
          </div>
        </div>
      )}
      <div
        style={{
          transform: `translateX(${-shown}px)`,
          transition: dragging ? 'none' : 'transform 200ms cubic-bezier(0.215, 0.61, 0.355, 1)',
          position: 'relative',
        }}
      >
        {children}
      </div>
      {!dragging && openOffset === PANEL_WIDTH && (
        // biome-ignore lint/a11y: a tap beside the open panel closes it, as the swipe opened it; the delete button is the named control
        <div
          data-testid="swipe_close_area"
          onClick={(e) => {
            e.stopPropagation();
            setOpenOffset(0);
          }}
          style={{ position: 'absolute', top: 0, bottom: 0, left: 0, right: PANEL_WIDTH }}
        />
      )}
    </div>
  );
}
