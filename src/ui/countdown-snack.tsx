/**
 * Snack content with a five-second countdown ring, for undo bars.
 *
 *   appSnacks.show({ content: <CountdownSnack message="Item deleted" />, durationMs: 5000, … })
 */
import { useEffect, useState } from 'react';
import { useScheme } from './theme/app-theme';
import { withOpacity } from './theme/color-scheme';

/**
 * The 5 in countdownDigit is this value in seconds, so the two change together. The bar's own
 * durationMs has to match as well, or the bar closes before the ring is empty.
 */
export const COUNTDOWN_MS = 5000;

/**
 * The whole seconds shown for a fraction `v` of the time left: 5, 4, 3, 2, 1,
 * each changing a millisecond before the whole second; null once time is up.
 */
export function countdownDigit(v: number): number | null {
  const seconds = 5 * v;
  if (seconds <= 0) return null;
  // For v = 0.8002 there are 4.001 s left; less the millisecond that is 4, so 4 shows already. The
  // lower bound matters in the last millisecond, where the rounding alone would give 0.
  return Math.min(5, Math.max(1, Math.ceil(seconds - 0.001)));
}

function CountdownRing({ value, track, arc }: { value: number; track: string; arc: string }) {
  const size = 30;
  const stroke = 2.5;
  // With r = 12.5 the outer edge of the line lies at 13.75, which leaves 1.25 px inside the 30 px
  // box.
  const r = size / 2 - stroke;
  // The circumference, about 78.5 px, is the unit of the dash pattern: at v = 0.5 a dash of about
  // 39 px is painted, and the gap of a full circumference hides the rest.
  const c = 2 * Math.PI * r;
  const v = Math.max(0, Math.min(1, value));
  return (
    <svg aria-hidden="true" width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ position: 'absolute', inset: 0 }}>
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} />
      {v > 0 && (
        // Starts at 12 o'clock and sweeps counter-clockwise: mirror a clockwise arc.
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={arc}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${c * v} ${c}`}
          transform={`rotate(-90 ${size / 2} ${size / 2}) scale(1 -1) translate(0 ${-size})`}
        />
      )}
    </svg>
  );
}

export function CountdownSnack({ message }: { message: string }) {
  const s = useScheme();
  const [v, setV] = useState(1);
  useEffect(() => {
    // Time left comes from the clock and not from a count of frames, so skipped frames make the
    // ring jump but never run late.
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      const left = Math.max(0, 1 - (performance.now() - start) / COUNTDOWN_MS);
      setV(left);
      if (left > 0) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Closing the bar early leaves a frame pending; cancelling it ends the loop.
    return () => cancelAnimationFrame(frame);
  }, []);
  const digit = countdownDigit(v);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={{ flex: 1, minWidth: 0 }}>{message}</span>
      <div style={{ position: 'relative', width: 30, height: 30, flex: '0 0 30px' }} data-testid="countdown_ring">
        {digit !== null && (
          <>
            <CountdownRing value={v} track={withOpacity(s.onPrimary, 0.3)} arc={s.onPrimary} />
            <span
              data-testid="countdown_digit"
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 12.5,
                fontWeight: 800,
                fontVariantNumeric: 'tabular-nums',
                color: s.onPrimary,
              }}
            >
              {digit}
            </span>
          </>
        )}
      </div>
    </div>
  );
}
