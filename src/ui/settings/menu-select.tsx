/**
 * The drop-down of the settings: a button that opens a menu of choices.
 * Unlike a native select, picking the entry already shown still reports the
 * choice, as the settings need (picking the shown language again still
 * stores it and plans the reminders).
 *
 *   <MenuSelect label="Theme" value="system" options={[{ value: 'system', label: 'System' }, …]} onChoose={set} />
 */
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import ButtonBase from '@mui/material/ButtonBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useId, useState, type ReactElement } from 'react';
import { withOpacity } from '../theme/color-scheme';
import { useScheme } from '../theme/app-theme';

export interface MenuOption<T> {
  value: T;
  label: string;
}

export interface MenuSelectProps<T> {
  /** The control's name for assistive technology (the card's title, "Language"). */
  label: string;
  value: T;
  options: readonly MenuOption<T>[];
  onChoose: (value: T) => void;
  /** A field-like box with this icon in front; without one, the compact header form without a box. */
  icon?: ReactElement;
  testId?: string;
}

export function MenuSelect<T extends string>({ label, value, options, onChoose, icon, testId }: MenuSelectProps<T>) {
  const s = useScheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const shown = options.find((o) => o.value === value)?.label ?? String(value);
  const field = icon !== undefined;
  return (
    <>
      <ButtonBase
        data-testid={testId}
        data-value={value}
        aria-label={`${label}: ${shown}`}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        aria-controls={anchor ? menuId : undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={
          field
            ? {
                width: '100%',
                justifyContent: 'flex-start',
                gap: 1.5,
                minHeight: 52,
                px: 2,
                borderRadius: '12px',
                backgroundColor: s.surfaceContainerHighest,
                border: `1px solid ${withOpacity(s.outline, 0.3)}`,
                color: s.onSurface,
                fontSize: 16,
                '& svg': { color: s.onSurfaceVariant },
                '&.Mui-focusVisible': { outline: `2px solid ${s.primary}`, outlineOffset: 2 },
              }
            : {
                minHeight: 44,
                px: 1.25,
                gap: 0.25,
                borderRadius: '12px',
                color: s.onSurface,
                fontSize: 15,
                fontWeight: 700,
                '&.Mui-focusVisible': { outline: `2px solid ${s.primary}`, outlineOffset: 2 },
              }
        }
      >
        {icon}
        <span style={{ flex: field ? 1 : undefined, textAlign: 'left', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{shown}</span>
        <ExpandMoreRounded sx={{ fontSize: 20 }} />
      </ButtonBase>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ paper: { sx: { borderRadius: '12px', minWidth: field ? anchor?.clientWidth : undefined } }, list: { 'aria-label': label } as object }}
      >
        {options.map((o) => (
          <MenuItem
            key={o.value}
            data-testid={testId ? `${testId}_${o.value}` : undefined}
            selected={o.value === value}
            onClick={() => {
              setAnchor(null);
              onChoose(o.value);
            }}
          >
            {o.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
