/**
 * One line of text that stands still when it fits and otherwise scrolls
 * sideways in an endless loop, a gap between its end and its next start.
 * With reduced motion asked for it never moves and is not clipped (the
 * holder clips it).
 *
 *   <MarqueeText text={item.name} style={{ fontSize: 12.5 }} />   // speed 26 px/s, gap 32 px
 *
 * The box is as wide as the text, at most as wide as its parent allows; the
 * scrolling decision follows both widths (a resize observer) and is made
 * after layout, so the animation starts only once its distance is known.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export const MARQUEE_SPEED = 26;
export const MARQUEE_GAP = 32;

/** Milliseconds of one loop over `distance` pixels (text width plus gap). */
export function marqueeDurationMs(distance: number, speed: number): number {
  return Math.round((distance / speed) * 1000);
}

function usePrefersReducedMotion(): boolean {
  const query = '(prefers-reduced-motion: reduce)';
  const [reduced, setReduced] = useState(() => typeof matchMedia === 'function' && matchMedia(query).matches);
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const mq = matchMedia(query);
    const on = () => setReduced(mq.matches);
    mq.addEventListener('change', on);
    return () => mq.removeEventListener('change', on);
  }, []);
  return reduced;
}

export interface MarqueeTextProps {
  text: string;
  style?: CSSProperties;
  speed?: number;
  gap?: number;
}

export function MarqueeText({ text, style, speed = MARQUEE_SPEED, gap = MARQUEE_GAP }: MarqueeTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const track = useRef<HTMLSpanElement>(null);
  const reduced = usePrefersReducedMotion();
  const [distance, setDistance] = useState<number | null>(null);

  // A new text starts still; its own width decides again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is what resets it
  useLayoutEffect(() => setDistance(null), [text]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    const b = box.current;
    const m = measure.current;
    if (!b || !m) return;
    const decide = () => {
      const textWidth = m.getBoundingClientRect().width;
      const room = b.getBoundingClientRect().width;
      const scroll = !reduced && textWidth > room + 0.5;
      setDistance((old) => {
        const next = scroll ? textWidth + gap : null;
        return old === next ? old : next;
      });
    };
    decide();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(decide);
    ro.observe(b);
    ro.observe(m);
    let live = true;
    void document.fonts?.ready.then(() => live && decide());
    return () => {
      live = false;
      ro.disconnect();
    };
  }, [text, reduced, gap]);

  const duration = distance === null ? null : marqueeDurationMs(distance, speed);
  useEffect(() => {
    const t = track.current;
    if (!t || distance === null || duration === null || typeof t.animate !== 'function') return;
    const animation = t.animate([{ transform: 'translateX(0)' }, { transform: `translateX(${-distance}px)` }], {
      duration,
      iterations: Infinity,
      easing: 'linear',
    });
    return () => animation.cancel();
  }, [distance, duration]);

  const scrolling = distance !== null;
  return (
    <span
      ref={box}
      data-testid="marquee"
      data-scrolling={scrolling ? 'true' : 'false'}
      data-duration={duration ?? undefined}
      style={{
        position: 'relative',
        display: 'inline-block',
        maxWidth: '100%',
        minWidth: 0,
        overflow: scrolling ? 'hidden' : 'visible',
        whiteSpace: 'nowrap',
        verticalAlign: 'bottom',
        ...style,
      }}
    >
      <span ref={measure} aria-hidden style={{ position: 'absolute', left: 0, top: 0, visibility: 'hidden', width: 'max-content', pointerEvents: 'none' }}>
        {text}
      </span>
      <span ref={track} style={{ display: 'inline-block', whiteSpace: 'nowrap', willChange: scrolling ? 'transform' : undefined }}>
        {text}
        {scrolling ? (
          <span aria-hidden style={{ paddingLeft: gap }}>
            {text}
          </span>
        ) : null}
      </span>
    </span>
  );
}
