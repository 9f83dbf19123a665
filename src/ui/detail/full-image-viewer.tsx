/**
 * The full-screen picture viewer: one or more image files, one per page,
 * paged by swipe (or the arrow keys), zoomed by pinch or wheel,
 * with sharing of the current file and an external open for a file the page
 * cannot decode.
 *
 *   await openFullImageViewer(nav, [new ViewerImage(path, 'Receipt')], 0);
 *
 * It is pushed over the page stack as an overlay, so back closes it. A single
 * tap on the picture closes it too, at once: there is no double-tap zoom to
 * wait for.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppLogger } from '../../core/app-logger';
import { fileOpenerProvider, fileSystemProvider, shareSheetProvider } from '../../data/platform-providers';
import type { FileSystem } from '../../platform/fs/types';
import { useL10n, somethingWentWrong, tr } from '../../l10n';
import { showOverlay } from '../overlay-host';
import { useWatch } from '../registry-hooks';
import type { Navigator } from '../router/navigator';
import { appSnacks } from '../snack-host';
import { clampInitialIndex, clampPan, clampScale, IDENTITY, settledPage, viewerTitle, zoomAbout, type Zoom } from './viewer-paging';

/** One page of the viewer: an absolute file path and the title shown in the bar (may be empty). */
export class ViewerImage {
  constructor(
    readonly path: string,
    readonly title: string,
  ) {
    // readonly is checked only at compile time; freezing holds at run time too.
    Object.freeze(this);
  }
}

/** Pictures are decoded at most this wide, which bounds the memory of large camera photos. */
export const VIEWER_DECODE_WIDTH = 2048;

/**
 * Pixels a pointer may stray from where it went down and still count as a tap; beyond that it is a
 * drag.
 */
const TAP_SLOP = 10;
/**
 * A press held this long or longer is no tap, so resting a finger on the picture does not close
 * the viewer.
 */
const TAP_MS = 300;

/** Where a pointer is, measured from the element's centre. */
function centreOffsetIn(el: HTMLElement, clientX: number, clientY: number): { x: number; y: number } {
  // The canvas is scaled about its centre, so zoom points are measured from there. In an element
  // 400 px wide at the left edge, a pointer at 100 gives x = -100.
  const r = el.getBoundingClientRect();
  return { x: clientX - r.left - r.width / 2, y: clientY - r.top - r.height / 2 };
}

/** Whether the file exists; null while the check runs. Checked again whenever `epoch` changes. */
function useFileExists(fs: FileSystem, path: string, epoch: number): boolean | null {
  // The path is kept with the answer, so after a page change the previous file's answer is not
  // taken for the new one: the result is null until the new check is done. A new epoch for the
  // same path keeps the old answer meanwhile.
  const [state, setState] = useState<{ path: string; exists: boolean | null }>({ path, exists: null });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new epoch asks again
  useEffect(() => {
    let live = true;
    // A check that fails counts as a missing file.
    fs.exists(path).then(
      (exists) => live && setState({ path, exists }),
      () => live && setState({ path, exists: false }),
    );
    return () => {
      live = false;
    };
  }, [fs, path, epoch]);
  return state.path === path ? state.exists : null;
}

/**
 * The picture's upright size, read without decoding its pixels: an image
 * element that is never painted only parses the header.
 */
function naturalSize(file: Blob): Promise<{ width: number; height: number }> {
  // The URL keeps the file's data referenced until it is revoked, so that happens in finally, for
  // a picture that cannot be read as well.
  const url = URL.createObjectURL(file);
  const img = new Image();
  return new Promise<{ width: number; height: number }>((resolve, reject) => {
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error('undecodable image'));
    img.src = url;
  }).finally(() => {
    img.onload = img.onerror = null;
    img.removeAttribute('src');
    URL.revokeObjectURL(url);
  });
}

/** The size a picture is decoded at: at most `maxWidth` wide, in proportion, never enlarged. */
export function boundedSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  // 6000 by 300 with a limit of 2048 becomes 2048 by 102. The lower bound is for very flat
  // pictures: 10000 by 2 would round to a height of 0, which createImageBitmap rejects.
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** Decodes straight to the bounded size, so a 108 MP photo never exists as a full bitmap. */
export async function decodeBounded(file: Blob, maxWidth = VIEWER_DECODE_WIDTH): Promise<ImageBitmap> {
  const natural = await naturalSize(file);
  const size = boundedSize(natural.width, natural.height, maxWidth);
  // A picture that fits is decoded without resize options, so its pixels are not resampled.
  if (size.width === natural.width) return createImageBitmap(file);
  return createImageBitmap(file, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
}

/**
 * 'missing' means that the file is not there or could not be read, 'failed' that it was read but
 * not decoded. Only 'failed' offers another app, because only then is there a file to hand over.
 */
type PageState = 'loading' | 'missing' | 'ready' | 'failed';

/**
 * Draws one file into a canvas and applies the zoom as a CSS transform, so zooming never decodes
 * again. Zoom and gestures belong to the viewer, which passes them in. A new epoch loads the file
 * again without going back to 'loading', so a picture already shown stays until the new one is
 * ready.
 */
function ViewerPage({ image, zoom, gesturing, epoch }: { image: ViewerImage; zoom: Zoom; gesturing: boolean; epoch: number }) {
  const l10n = useL10n();
  const fs = useWatch(fileSystemProvider);
  const opener = useWatch(fileOpenerProvider);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<PageState>('loading');
  const live = useRef(true);

  useEffect(() => {
    // Set on each mount and not only as the initial value: React's Strict Mode runs the cleanup
    // and the effect an extra time, which would leave it false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new epoch loads the picture again
  useEffect(() => {
    // Belongs to this run of the effect. Once the path or epoch changes or the page unmounts, a
    // load still under way may touch neither the state nor the canvas.
    let current = true;
    (async () => {
      let file: Blob;
      try {
        if (!(await fs.exists(image.path))) {
          if (current) setState('missing');
          return;
        }
        file = await fs.getFile(image.path);
      } catch {
        if (current) setState('missing');
        return;
      }
      try {
        const bitmap = await decodeBounded(file);
        const el = canvas.current;
        // The canvas is rendered in each state and merely hidden until 'ready', so the ref is
        // empty only when the page has gone. An unwanted bitmap is closed at once, as its pixels
        // could otherwise stay in memory until garbage collection.
        if (!current || !el) {
          bitmap.close();
          return;
        }
        // The canvas takes the bitmap's pixel size; objectFit then fits it to the page in
        // proportion.
        el.width = bitmap.width;
        el.height = bitmap.height;
        // This context takes over the bitmap without copying it and leaves the original detached,
        // so only the 2D fallback has to close it.
        const ctx = el.getContext('bitmaprenderer');
        if (ctx) ctx.transferFromImageBitmap(bitmap);
        else {
          el.getContext('2d')?.drawImage(bitmap, 0, 0);
          bitmap.close();
        }
        setState('ready');
      } catch {
        // Not a picture this browser can decode (HEIC, a damaged file): offer it to another app.
        if (current) setState('failed');
      }
    })();
    return () => {
      current = false;
    };
  }, [fs, image.path, epoch]);

  const openExternal = async () => {
    try {
      const result = await opener.open(image.path, image.title || undefined);
      if (result !== 'done' && live.current) appSnacks.show({ content: somethingWentWrong(l10n) });
    } catch (e) {
      // Logged even when the page has gone meanwhile; only the message depends on the page still
      // being there.
      AppLogger.failure('preview.external_open_failed', e);
      if (live.current) appSnacks.show({ content: somethingWentWrong(l10n) });
    }
  };

  return (
    <div
      data-testid="viewer_page"
      data-state={state}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <canvas
        ref={canvas}
        data-testid="viewer_image"
        data-scale={zoom.scale.toFixed(2)}
        style={{
          display: state === 'ready' ? 'block' : 'none',
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
          transition: gesturing ? 'none' : 'transform 180ms ease-out',
          willChange: 'transform',
        }}
      />
      {state === 'missing' && <div style={{ color: 'rgba(255,255,255,0.85)', padding: 32, textAlign: 'center', fontSize: 15 }}>{somethingWentWrong(l10n)}</div>}
      {state === 'failed' && (
        <div data-testid="viewer_broken" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 32, textAlign: 'center' }}>
          <BrokenImageOutlined style={{ fontSize: 48, color: 'rgba(255,255,255,0.55)' }} />
          {image.title && <div style={{ color: 'rgba(255,255,255,0.9)', fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>{image.title}</div>}
          <Button
            variant="contained"
            startIcon={<OpenInNew />}
            data-testid="viewer_open_external"
            // A tap on the page closes the viewer; the button keeps its own.
            onPointerDown={(e) => e.stopPropagation()}
            onPointerUp={(e) => e.stopPropagation()}
            onClick={() => void openExternal()}
          >
            {tr(l10n, 'Open', 'Открыть')}
          </Button>
        </div>
      )}
    </div>
  );
}

interface Gesture {
  /**
   * A press starts as 'pending' and may still be a tap. Past TAP_SLOP it turns into 'page', or
   * into 'pan' when the picture is zoomed in; a second finger makes it 'pinch'.
   */
  mode: 'pending' | 'page' | 'pan' | 'pinch';
  startX: number;
  startY: number;
  startT: number;
  /**
   * The zoom when the gesture began. Each move is worked out from it and the whole distance so
   * far, so clamped steps do not add up to a drift.
   */
  startZoom: Zoom;
  startDist: number;
  /**
   * Measured from the body's centre, unlike startX and startY, which are window coordinates.
   */
  startMid: { x: number; y: number };
  /**
   * The last six positions at most, for the speed at release.
   */
  samples: { x: number; t: number }[];
}

export interface FullImageViewerProps {
  images: readonly ViewerImage[];
  initialIndex: number;
  onClose: () => void;
}

/**
 * Holds the page, the zoom and the gesture, while the pages only draw. Refs keep the fingers that
 * are down and the gesture under way, because events may come between renders; state keeps what is
 * drawn, dragX for paging and zoom for panning and pinching. At least one image is required, since
 * the current one's path is read while rendering.
 */
export function FullImageViewer({ images, initialIndex, onClose }: FullImageViewerProps) {
  const l10n = useL10n();
  const fs = useWatch(fileSystemProvider);
  const sharer = useWatch(shareSheetProvider);
  // The initial index is read on the first render only; a later change of the prop does not turn
  // the page.
  const [current, setCurrent] = useState(() => clampInitialIndex(initialIndex, images.length));
  const [dragX, setDragX] = useState(0);
  const [zoom, setZoom] = useState<Zoom>(IDENTITY);
  const [gesturing, setGesturing] = useState(false);
  const [epoch, setEpoch] = useState(0);
  const body = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  const zoomRef = useRef(zoom);
  // Renewed on each render, so the wheel listener, which is attached once, and the start of a
  // gesture read the current zoom.
  zoomRef.current = zoom;
  const [size, setSize] = useState({ width: 390, height: 700 });

  const image = images[current];
  const exists = useFileExists(fs, image.path, epoch);

  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    // Replaces the initial guess before the first paint, and again whenever the body changes size,
    // as on rotation. The fallback to 1 keeps a zero size out of the paging and panning sums.
    const measure = () => setSize({ width: el.clientWidth || 1, height: el.clientHeight || 1 });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const goTo = useCallback(
    (index: number) => {
      // Past either end the index stays where it is, so an arrow key on the last page changes
      // nothing.
      const next = Math.min(Math.max(index, 0), images.length - 1);
      // Done even when the page stays the same: this is what lets a drag that was too short slide
      // back.
      setDragX(0);
      if (next !== current) {
        setCurrent(next);
        setZoom(IDENTITY);
        // The file may have gone meanwhile: the bar and the page look again.
        setEpoch((e) => e + 1);
      }
    },
    [current, images.length],
  );

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') goTo(current + 1);
      else if (e.key === 'ArrowLeft') goTo(current - 1);
      else if (e.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [current, goTo, onClose]);

  const centreOffset = (clientX: number, clientY: number) => centreOffsetIn(body.current!, clientX, clientY);

  // Wheel zoom needs a listener that may cancel the page's own scrolling.
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const z = zoomRef.current;
      // The exponential makes equal turns in and out cancel: a deltaY of -100 gives about 1.16 and
      // +100 about 0.86. Browsers report a trackpad pinch as a wheel event with ctrlKey and small
      // deltas, hence the larger factor.
      const factor = Math.exp(-e.deltaY * (e.ctrlKey ? 0.01 : 0.0015));
      const p = centreOffsetIn(el, e.clientX, e.clientY);
      // The size is read from the element, because this listener would only ever see the size
      // state of the first render.
      const next = clampPan(zoomAbout(z, z.scale * factor, p.x, p.y), el.clientWidth, el.clientHeight);
      setZoom(next);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  const share = async () => {
    const path = image.path;
    // Asked afresh, since the file may have gone after the button was enabled. The new epoch then
    // makes the bar and the pages look again too, so Share goes off if it has.
    const there = await fs.exists(path).catch(() => false);
    setEpoch((e) => e + 1);
    if (!there) {
      appSnacks.show({ content: somethingWentWrong(l10n) });
      return;
    }
    await sharer.shareFile(path, image.title || undefined);
  };

  const startPinch = () => {
    // Needs two fingers down, and takes the two that have been down longest, as a Map keeps
    // insertion order. Their distance is held to at least 1 because onPointerMove divides by it.
    const [a, b] = [...pointers.current.values()];
    gesture.current = {
      mode: 'pinch',
      startX: 0,
      startY: 0,
      startT: performance.now(),
      startZoom: zoomRef.current,
      startDist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      startMid: centreOffset((a.x + b.x) / 2, (a.y + b.y) / 2),
      samples: [],
    };
  };

  // Begins a one-finger gesture from the present zoom. The distance and midpoint are neutral
  // values, since only a pinch reads them.
  const startSingle = (x: number, y: number, mode: Gesture['mode']) => {
    gesture.current = {
      mode,
      startX: x,
      startY: y,
      startT: performance.now(),
      startZoom: zoomRef.current,
      startDist: 1,
      startMid: { x: 0, y: 0 },
      samples: [{ x, t: performance.now() }],
    };
  };

  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Capture keeps moves and the release coming here when the pointer leaves the body; a lost
    // release would leave its entry in the map and the next tap would look like a second finger.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Turns the transitions off, so the picture follows the finger without lag.
    setGesturing(true);
    // A third finger is recorded but changes nothing: the pinch goes on with the first two.
    if (pointers.current.size === 2) startPinch();
    else if (pointers.current.size === 1) startSingle(e.clientX, e.clientY, 'pending');
  };

  const onPointerMove = (e: React.PointerEvent) => {
    // A mouse that hovers without a recorded press ends here.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (!g) return;
    if (g.mode === 'pinch' && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      const dist = Math.hypot(a.x - b.x, a.y - b.y);
      const mid = centreOffset((a.x + b.x) / 2, (a.y + b.y) / 2);
      // Zooms about the midpoint where the pinch began, then moves the picture by as much as the
      // midpoint has moved since. From scale 1, fingers that go from 100 to 200 px apart ask for
      // scale 2, subject to clampScale.
      const scaled = zoomAbout(g.startZoom, clampScale((g.startZoom.scale * dist) / g.startDist), g.startMid.x, g.startMid.y);
      setZoom(clampPan({ ...scaled, x: scaled.x + mid.x - g.startMid.x, y: scaled.y + mid.y - g.startMid.y }, size.width, size.height));
      return;
    }
    const dx = e.clientX - g.startX;
    const dy = e.clientY - g.startY;
    // Decided once per gesture, from the zoom at its start. The margin over 1 lets a picture that
    // is zoomed by a hair still be paged.
    if (g.mode === 'pending' && Math.hypot(dx, dy) > TAP_SLOP) g.mode = g.startZoom.scale > 1.01 ? 'pan' : 'page';
    if (g.mode === 'pan') {
      setZoom(clampPan({ scale: g.startZoom.scale, x: g.startZoom.x + dx, y: g.startZoom.y + dy }, size.width, size.height));
    } else if (g.mode === 'page') {
      // Where no page follows, the picture moves by 0.3 of the drag, so 100 px shift it by 30.
      // With a single image that holds in both directions.
      const atEdge = (dx > 0 && current === 0) || (dx < 0 && current === images.length - 1);
      setDragX(atEdge ? dx * 0.3 : dx);
      g.samples.push({ x: e.clientX, t: performance.now() });
      if (g.samples.length > 6) g.samples.shift();
    }
  };

  const onPointerEnd = (e: React.PointerEvent, cancelled: boolean) => {
    // False for a pointer that was never recorded, such as the right mouse button, or has already
    // ended, so no release is handled twice.
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    if (pointers.current.size === 1 && g?.mode === 'pinch') {
      // One finger stays: it carries on moving the picture.
      const [rest] = [...pointers.current.values()];
      // Starting as 'pan' and not as 'pending' means that lifting the last finger after a pinch
      // can neither turn the page nor close the viewer.
      startSingle(rest.x, rest.y, 'pan');
      return;
    }
    if (pointers.current.size > 0) return;
    setGesturing(false);
    gesture.current = null;
    // A cancelled gesture slides back and counts as neither a swipe nor a tap.
    if (!g || cancelled) {
      setDragX(0);
      return;
    }
    if (g.mode === 'page') {
      const first = g.samples[0];
      const last = g.samples[g.samples.length - 1];
      // At least 1 ms, so samples taken at the same moment cannot divide by zero. A distance of 60
      // px in 50 ms gives 1200 px per second.
      const dt = Math.max(1, last.t - first.t);
      const velocity = ((last.x - first.x) / dt) * 1000;
      // Passes the finger's real distance and not dragX, which is damped at the ends.
      goTo(settledPage(current, images.length, e.clientX - g.startX, velocity, size.width));
    } else if (g.mode === 'pending' && performance.now() - g.startT < TAP_MS) {
      onClose();
    }
  };

  const titles = images.map((i) => i.title);
  // Mounts the current page and its neighbours only, so at most three pictures are held at a time
  // however long the list is. On the first of five pages this gives 0 and 1.
  const visible = [current - 1, current, current + 1].filter((i) => i >= 0 && i < images.length);

  return (
    <div
      data-testid="full_image_viewer"
      role="dialog"
      aria-modal="true"
      style={{ position: 'fixed', inset: 0, zIndex: 1300, background: '#000', display: 'flex', flexDirection: 'column', color: '#fff' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: 'calc(env(safe-area-inset-top, 0px) + 4px) 4px 4px',
          minHeight: 56,
          background: 'rgba(0,0,0,0.55)',
          position: 'relative',
          zIndex: 1,
        }}
      >
        <Tooltip title={tr(l10n, 'Back', 'Назад')}>
          <IconButton aria-label={tr(l10n, 'Back', 'Назад')} data-testid="viewer_close" onClick={onClose} sx={{ color: '#fff' }}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <div
          data-testid="viewer_title"
          style={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {viewerTitle(titles, current)}
        </div>
        <Tooltip title={tr(l10n, 'Share', 'Поделиться')}>
          <span>
            <IconButton
              aria-label={tr(l10n, 'Share', 'Поделиться')}
              data-testid="viewer_share"
              disabled={exists !== true}
              onClick={() => void share()}
              sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' } }}
            >
              <ShareOutlined />
            </IconButton>
          </span>
        </Tooltip>
      </div>
      {/* biome-ignore lint/a11y: the picture's pan, pinch and tap-to-close are pointer gestures; the close and share buttons are the named controls */}
      <div
        ref={body}
        data-testid="viewer_body"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        onContextMenu={(e) => e.preventDefault()}
        style={{ flex: 1, position: 'relative', overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      >
        {visible.map((i) => (
          <div
            key={i}
            style={{
              position: 'absolute',
              inset: 0,
              transform: `translateX(${(i - current) * size.width + dragX}px)`,
              transition: gesturing ? 'none' : 'transform 220ms cubic-bezier(0.2, 0, 0, 1)',
            }}
          >
            <ViewerPage image={images[i]} zoom={i === current ? zoom : IDENTITY} gesturing={gesturing} epoch={epoch} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** Shows the viewer over the current page and completes when it is closed. */
export async function openFullImageViewer(nav: Navigator, images: readonly ViewerImage[], initialIndex: number): Promise<void> {
  // The viewer cannot render without a picture, so an empty list completes at once and shows
  // nothing.
  if (images.length === 0) return;
  await showOverlay<void>(nav, (close) => <FullImageViewer images={images} initialIndex={initialIndex} onClose={() => close()} />);
}
