/**
 * The application's two looks and the aurora background.
 *
 *   <ThemeProvider theme={AppTheme.light()}> … </ThemeProvider>
 *   const scheme = useScheme();            // Material 3 colour roles
 *   sx={{ color: (t) => t.scheme.onSurfaceVariant }}
 *   <Aurora brightness="dark">{page}</Aurora>
 *
 * Pages are transparent so the aurora behind them shows through.
 */
import { createTheme, useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { auroraBackground } from './aurora';
import { darkScheme, lightScheme, withOpacity, type ColorScheme } from './color-scheme';

/**
 * Teaches MUI's types about the extra "scheme" field, so createTheme accepts it and "sx" callbacks
 * can read it. It is required on a finished theme but optional in the options, since other
 * createTheme calls need not supply it.
 */
declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
}

/**
 * The browser takes the first family it has, ending with the generic sans-serif.
 */
const FONT_FAMILY = '"Roboto", "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif';

/**
 * An outline takes no room in the layout, so showing the ring doesn't shift neighbouring controls
 * as a thicker border would. The offset leaves a 2px gap around the control.
 */
function focusRing(s: ColorScheme) {
  return { outline: `2px solid ${s.primary}`, outlineOffset: 2 } as const;
}

/**
 * Turns one colour scheme into a complete MUI theme. The scheme is stored on the theme for
 * useScheme, mapped to MUI's palette for stock components, and used again in the component
 * overrides. A new colour role should come from the scheme, so that both looks get it. Bare
 * numbers in the overrides are pixels, unlike in "sx", where a borderRadius number is multiplied
 * by the shape radius.
 */
function build(s: ColorScheme): Theme {
  // Picks between opacities where one value doesn't serve both looks: cards are 0.85 opaque in
  // dark and 0.9 in light, chip borders 0.6 and 0.3, while dividers and filled inputs are
  // see-through in dark and use the plain scheme colour in light.
  const dark = s.brightness === 'dark';
  // Several overrides exist to switch off MUI defaults. "backgroundImage: none" removes the
  // overlay MUI paints on raised paper in dark mode, which would tint the surface colour. Filled
  // inputs and contained buttons repeat their background for hover, or MUI's own hover colour
  // would show. The placeholder's opacity of 1 keeps MUI's fading from adding to the 0.7 already
  // in its colour. The default background is transparent for the aurora's sake, so the body gets
  // the surface colour explicitly.
  return createTheme({
    scheme: s,
    palette: {
      mode: s.brightness,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      success: { main: s.tertiary, contrastText: s.onTertiary },
      background: { default: 'transparent', paper: s.surfaceContainer },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: dark ? withOpacity(s.outlineVariant, 0.5) : s.outlineVariant,
      action: { active: s.onSurfaceVariant },
    },
    shape: { borderRadius: 12 },
    typography: textTheme(s),
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: s.surface, color: s.onSurface },
          // A page title that took the focus after a navigation shows it like any control.
          'h1[tabindex="-1"]:focus-visible, section[tabindex="0"]:focus-visible': focusRing(s),
        },
      },
      // One focus ring for every control drawn on the button base (buttons,
      // icon buttons, pills, chips, cards, rows): visible in both themes,
      // only for keyboard focus.
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': focusRing(s) } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: { root: { background: 'transparent', color: s.onSurface, boxShadow: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: withOpacity(s.surfaceContainer, dark ? 0.85 : 0.9),
            backgroundImage: 'none',
            borderRadius: 16,
            border: `1px solid ${withOpacity(s.primary, 0.3)}`,
            margin: '6px 12px',
            overflow: 'hidden',
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: s.surfaceContainerHigh, backgroundImage: 'none', borderRadius: 20 } },
      },
      MuiDrawer: {
        styleOverrides: {
          root: {
            '& .MuiDrawer-paperAnchorBottom': {
              backgroundColor: s.surfaceContainer,
              backgroundImage: 'none',
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
            },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: dark ? withOpacity(s.surfaceContainerHighest, 0.6) : s.surfaceContainerHighest,
            borderRadius: 12,
            border: `1px solid ${withOpacity(s.outline, 0.3)}`,
            '&:hover': { backgroundColor: dark ? withOpacity(s.surfaceContainerHighest, 0.6) : s.surfaceContainerHighest },
            '&.Mui-focused': {
              backgroundColor: dark ? withOpacity(s.surfaceContainerHighest, 0.6) : s.surfaceContainerHighest,
              border: `1.5px solid ${s.primary}`,
            },
            '&.Mui-error': { border: `1px solid ${s.error}` },
          },
          input: { paddingLeft: 16, paddingRight: 16 },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: s.onSurfaceVariant, marginLeft: 4 } },
      },
      MuiInputBase: {
        styleOverrides: {
          input: { '&::placeholder': { color: withOpacity(s.onSurfaceVariant, 0.7), opacity: 1 } },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: s.surfaceContainerHighest,
            borderRadius: 12,
            border: `1px solid ${withOpacity(s.outline, dark ? 0.6 : 0.3)}`,
            padding: '8px 12px',
            height: 'auto',
            fontSize: 13,
            fontWeight: 500,
            color: s.onSurface,
          },
          label: { padding: 0 },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: 12, textTransform: 'none', fontWeight: 600 },
          contained: {
            backgroundColor: s.primary,
            color: s.onPrimary,
            padding: '14px 24px',
            fontSize: 15,
            letterSpacing: -0.2,
            boxShadow: 'none',
            '&:hover': { backgroundColor: s.primary, boxShadow: 'none' },
          },
          outlined: {
            color: s.primary,
            borderColor: withOpacity(s.primary, 0.5),
            padding: '14px 20px',
            fontSize: 14,
          },
          text: { color: s.primary },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: { boxShadow: 'none', borderRadius: 16, textTransform: 'none', '&:active': { boxShadow: 'none' } },
          extended: { padding: '16px 20px', fontWeight: 700, letterSpacing: -0.2, height: 'auto' },
        },
      },
      MuiListItemButton: {
        styleOverrides: { root: { borderRadius: 12, padding: '4px 16px' } },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: s.onSurfaceVariant } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { fontSize: 16, fontWeight: 600, color: s.onSurface },
          secondary: { fontSize: 13, lineHeight: 1.3, color: s.onSurfaceVariant },
        },
      },
      MuiDivider: {
        styleOverrides: {
          root: { borderColor: dark ? withOpacity(s.outlineVariant, 0.5) : s.outlineVariant, borderBottomWidth: 1 },
        },
      },
      MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
      MuiIconButton: { styleOverrides: { root: { color: s.onSurfaceVariant } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: s.inverseSurface, color: s.onInverseSurface, borderRadius: 12 },
        },
      },
      MuiCheckbox: { styleOverrides: { root: { color: s.onSurfaceVariant, '&.Mui-checked': { color: s.primary } } } },
    },
  });
}

/**
 * Gives text variants their own colour, so captions and subtitle2 come out muted without a colour
 * at the place of use.
 */
function textTheme(s: ColorScheme) {
  // Font sizes are not set here, so MUI's defaults stay in force. A bare letterSpacing is in
  // pixels, while lineHeight is a multiple of the font size: 1.45 on 16px text gives 23.2px.
  return {
    fontFamily: FONT_FAMILY,
    h4: { fontWeight: 700, letterSpacing: -0.4, color: s.onSurface },
    h5: { fontWeight: 700, letterSpacing: -0.4, color: s.onSurface },
    h6: { fontWeight: 600, letterSpacing: -0.2, color: s.onSurface },
    subtitle1: { fontWeight: 600, letterSpacing: -0.2, color: s.onSurface },
    subtitle2: { fontWeight: 600, letterSpacing: 0.1, color: s.onSurfaceVariant },
    body1: { lineHeight: 1.45, color: s.onSurface },
    body2: { lineHeight: 1.4, color: s.onSurface },
    caption: { lineHeight: 1.35, color: s.onSurfaceVariant },
    button: { fontWeight: 600, letterSpacing: 0.1 },
  };
}

/**
 * Themes are built on first use and then kept for the life of the module. Returning the same
 * object matters to ThemeProvider, because a new theme on each render would make its consumers
 * render again.
 */
let lightTheme: Theme | null = null;
let darkTheme: Theme | null = null;

export const AppTheme = {
  light(): Theme {
    // Builds when the variable is still null; later calls return the stored theme.
    return (lightTheme ??= build(lightScheme));
  },
  dark(): Theme {
    return (darkTheme ??= build(darkScheme));
  },
  forBrightness(brightness: 'light' | 'dark'): Theme {
    // Goes through AppTheme, not "this", so the method also works when passed around on its own.
    return brightness === 'dark' ? AppTheme.dark() : AppTheme.light();
  },
};

/** The Material 3 colour roles of the theme in force. */
export function useScheme(): ColorScheme {
  // Needs a ThemeProvider with one of the AppTheme themes above it. MUI's fallback theme has no
  // "scheme", so without the provider this would return undefined despite its type.
  return useTheme().scheme;
}

/**
 * Lets users of the theme take the background function from this module too.
 */
export { auroraBackground };

/**
 * Fills the nearest positioned ancestor, so the parent's size decides the area, and whatever
 * sticks out is clipped. The 200ms equals the theme's standard transition.
 */
const auroraStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', transition: 'background 200ms linear' };

/** The aurora background filling its area, with `children` on top. */
export function Aurora({ brightness, children }: { brightness: 'light' | 'dark'; children?: ReactNode }) {
  // The background is added after the shared style is spread, so a change of brightness replaces
  // that one property. Children sit inside the same element and are therefore painted over it.
  return (
    <div data-testid="aurora" data-brightness={brightness} style={{ ...auroraStyle, background: auroraBackground(brightness) }}>
      {children}
    </div>
  );
}
