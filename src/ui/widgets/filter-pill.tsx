/**
 * A selectable pill with a label, a count and an optional coloured dot (the
 * catalog's status and tag rows).
 *
 *   <FilterPill label="Active" count={4} selected={f === 'active'} onTap={() => setF('active')} accent="#388E3C" />
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useScheme } from '../theme/app-theme';
import { withOpacity } from '../theme/color-scheme';

export interface FilterPillProps {
  label: string;
  /**
   * Shown as it is, zero included.
   */
  count: number;
  selected: boolean;
  /**
   * Gets no argument, so the caller decides whether tapping a selected pill clears the filter or
   * changes nothing.
   */
  onTap: () => void;
  /**
   * Colour of the dot, which is omitted when this is null or empty. On a selected pill the dot
   * turns `onPrimary` instead, since an accent could vanish against the `primary` fill.
   */
  accent?: string | null;
  testId?: string;
}

/**
 * The selected pill keeps a transparent 1 px border in place of the visible one, so its size stays
 * the same and the row does not shift when the selection changes.
 */
export function FilterPill({ label, count, selected, onTap, accent, testId }: FilterPillProps) {
  const s = useScheme();
  // Used for the label only; the count badge picks its own pair of colours.
  const fg = selected ? s.onPrimary : s.onSurface;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      aria-pressed={selected}
      sx={{
        borderRadius: '16px',
        overflow: 'hidden',
        padding: '7px 12px',
        flex: '0 0 auto',
        backgroundColor: selected ? s.primary : s.surfaceContainerHighest,
        border: selected ? '1px solid transparent' : `1px solid ${withOpacity(s.outlineVariant, 0.4)}`,
        boxShadow: selected ? `0 1px 4px ${withOpacity(s.primary, 0.3)}` : 'none',
        transition: 'background-color 200ms, box-shadow 200ms',
        display: 'inline-flex',
        alignItems: 'center',
      }}
    >
      {accent && <span style={{ width: 8, height: 8, borderRadius: 4, background: selected ? s.onPrimary : accent, marginRight: 7 }} data-testid="pill_dot" />}
      <span style={{ fontWeight: 700, fontSize: 13, color: fg, whiteSpace: 'nowrap' }}>{label}</span>
      <span
        style={{
          marginLeft: 7,
          borderRadius: 999,
          padding: '1px 7px',
          fontSize: 11.5,
          fontWeight: 700,
          background: selected ? withOpacity(s.onPrimary, 0.22) : withOpacity(s.primary, 0.1),
          color: selected ? s.onPrimary : s.primary,
        }}
      >
        {String(count)}
      </span>
    </ButtonBase>
  );
}
