/**
 * The three small views that give the settings page its uniform look.
 *
 *   <SettingsSectionLabel text="Application" />
 *   <SettingsCardHeader icon={<PaletteOutlined />} title="Theme" trailing={…} />
 *   <SettingsNavTile icon={<CategoryRounded />} title="Categories" subtitle="…" onTap={open} />
 *
 * They hold no state and read no providers; a tap is reported through `onTap`.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import type { ReactElement, ReactNode } from 'react';
import { withOpacity } from '../theme/color-scheme';
import { useScheme } from '../theme/app-theme';

/**
 * Draws a heading followed by a thin line that fills the rest of the row. The text never wraps, so
 * the line takes whatever width the heading leaves.
 */
export function SettingsSectionLabel({ text }: { text: string }) {
  const s = useScheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {/* Upper-cased in the text itself, so what is read out and copied matches what is shown. */}
      <h2 style={{ margin: 0, fontSize: 11, fontWeight: 700, letterSpacing: 0.8, lineHeight: 1.45, color: s.onSurfaceVariant, whiteSpace: 'nowrap' }}>
        {text.toUpperCase()}
      </h2>
      <div aria-hidden style={{ flex: 1, height: 1, backgroundColor: withOpacity(s.outlineVariant, 0.5) }} />
    </div>
  );
}

/**
 * The tinted square behind an icon, shared by the card header and the nav tile. Its flex basis is
 * fixed with no growing or shrinking, so a long title beside it cannot squeeze it. It is hidden
 * from screen readers because the title next to it carries the meaning.
 */
function IconBox({
  size,
  radius,
  background,
  color,
  iconSize,
  children,
}: {
  size: number;
  radius: number;
  background: string;
  color: string;
  /**
   * Set as the font size of the `svg` inside, which is how Material icons take their size, so
   * callers pass icons without one.
   */
  iconSize: number;
  children: ReactNode;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: `0 0 ${size}px`,
        borderRadius: `${radius}px`,
        backgroundColor: background,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: iconSize },
      }}
    >
      {children}
    </Box>
  );
}

export interface SettingsCardHeaderProps {
  icon: ReactElement;
  title: string;
  /**
   * Undefined, null and the empty string all mean that no subtitle is drawn.
   */
  subtitle?: string | null;
  /**
   * Background and icon colour fall back to the scheme separately. Passing only one pairs it with
   * a scheme colour, so give both when contrast matters.
   */
  iconBackground?: string;
  iconColor?: string;
  /**
   * Stands after the text column, which takes up the width that is left.
   */
  trailing?: ReactNode;
}

/**
 * A row of icon box, text column and optional trailing control. The text column has `minWidth: 0`,
 * so a long title wraps inside it and does not push the trailing control out of the row.
 */
export function SettingsCardHeader({ icon, title, subtitle, iconBackground, iconColor, trailing }: SettingsCardHeaderProps) {
  const s = useScheme();
  // When this is false no subtitle element exists, and the row centres the title alone against the
  // icon box.
  const hasSubtitle = subtitle != null && subtitle !== '';
  return (
    <div data-testid="settings_card_header" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <IconBox
        size={36}
        radius={10}
        background={iconBackground ?? s.primaryContainer ?? s.primary}
        color={iconColor ?? s.onPrimaryContainer ?? s.onPrimary}
        iconSize={20}
      >
        {icon}
      </IconBox>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h3 data-testid="settings_card_title" style={{ margin: 0, fontSize: 16, fontWeight: 700, lineHeight: 1.5, letterSpacing: 0.15, color: s.onSurface }}>
          {title}
        </h3>
        {hasSubtitle && <div style={{ fontSize: 12, lineHeight: 1.33, color: s.onSurfaceVariant }}>{subtitle}</div>}
      </div>
      {trailing}
    </div>
  );
}

export interface SettingsNavTileProps {
  icon: ReactElement;
  title: string;
  subtitle?: string | null;
  /**
   * Its presence decides the whole form of the tile: with it the row is a button with a chevron,
   * without it plain text.
   */
  onTap?: () => void;
  iconBackground?: string;
  iconColor?: string;
  /**
   * Lands on the outer card and not on the button, so a test that wants to tap looks for the
   * button role inside it.
   */
  testId?: string;
}

/**
 * The content is built once and placed in one of two wrappers. Both use the same padding and
 * minimum height, so tiles with and without an action line up. In the tappable form the outer list
 * item drops its own padding, as the button inside already brings it; otherwise it would be
 * applied twice.
 */
export function SettingsNavTile({ icon, title, subtitle, onTap, iconBackground, iconColor, testId }: SettingsNavTileProps) {
  const s = useScheme();
  // Shared by both forms; only the chevron in it depends on `onTap`.
  const body = (
    <>
      <IconBox
        size={40}
        radius={12}
        background={iconBackground ?? s.primaryContainer ?? s.primary}
        color={iconColor ?? s.onPrimaryContainer ?? s.onPrimary}
        iconSize={24}
      >
        {icon}
      </IconBox>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 16 }}>
        <div style={{ fontSize: 16, fontWeight: 700, lineHeight: 1.5, color: s.onSurface }}>{title}</div>
        {subtitle != null && subtitle !== '' && <div style={{ fontSize: 14, lineHeight: 1.43, color: s.onSurfaceVariant }}>{subtitle}</div>}
      </div>
      {onTap && <ChevronRightRounded data-testid="settings_tile_chevron" sx={{ color: s.onSurfaceVariant, ml: 1 }} />}
    </>
  );
  // Without an action the row is plain: no ripple, no pointer, no focus stop.
  return (
    <Card sx={{ m: 0 }} data-testid={testId}>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {onTap ? (
          <ListItem disablePadding>
            <ListItemButton onClick={onTap} sx={{ py: 1.25, px: 2, minHeight: 64 }}>
              {body}
            </ListItemButton>
          </ListItem>
        ) : (
          <ListItem sx={{ py: 1.25, px: 2, minHeight: 64 }}>{body}</ListItem>
        )}
      </ul>
    </Card>
  );
}
