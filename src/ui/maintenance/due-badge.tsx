/**
 * The pill that says how close a task's due date is.
 *
 *   <DueBadge label="in 3 d" accent={s.tertiary} />
 */
import { withOpacity } from '../theme/color-scheme';

export function DueBadge({ label, accent }: { label: string; accent: string }) {
  return (
    <span
      data-testid="due_badge"
      style={{
        display: 'inline-block',
        borderRadius: 999,
        padding: '3px 8px',
        background: withOpacity(accent, 0.12),
        color: accent,
        fontSize: 11,
        fontWeight: 800,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </span>
  );
}
