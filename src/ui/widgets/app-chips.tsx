/**
 * The standard filter and choice chips with the theme's label style.
 *
 *   <AppFilterChip label="Kitchen" selected={on} onSelected={setOn} />
 *   <AppChoiceChip label="Months" selected={unit === 'm'} onSelected={() => setUnit('m')} />
 */
import Chip from '@mui/material/Chip';
import { useScheme } from '../theme/app-theme';
import type { ColorScheme } from '../theme/color-scheme';

export interface AppChipProps {
  label: string;
  selected: boolean;
  /**
   * Receives the flipped state, not the current one; the chip keeps no state, so the caller must
   * pass the new `selected` back.
   */
  onSelected: (selected: boolean) => void;
  testId?: string;
}

/**
 * `onPrimary` is readable only on the `primary` fill that `AppChip` sets for the same flag, so
 * change the two together.
 */
function labelStyle(s: ColorScheme, selected: boolean) {
  return { fontSize: 13, fontWeight: selected ? 700 : 500, color: selected ? s.onPrimary : s.onSurface };
}

/**
 * The role affects accessibility only: a tap on a selected radio chip still reports `false`, and
 * keeping one choice per group is up to the caller.
 */
function AppChip({ label, selected, onSelected, testId, role }: AppChipProps & { role: 'checkbox' | 'radio' }) {
  const s = useScheme();
  return (
    <Chip
      label={label}
      data-testid={testId}
      role={role}
      aria-checked={selected}
      onClick={() => onSelected(!selected)}
      sx={{
        ...labelStyle(s, selected),
        backgroundColor: selected ? s.primary : s.surfaceContainerHighest,
        '&:hover, &:focus-visible': { backgroundColor: selected ? s.primary : s.surfaceContainerHigh },
      }}
    />
  );
}

export function AppFilterChip(props: AppChipProps) {
  return <AppChip {...props} role="checkbox" />;
}

export function AppChoiceChip(props: AppChipProps) {
  return <AppChip {...props} role="radio" />;
}
