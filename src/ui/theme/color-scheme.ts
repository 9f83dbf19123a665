/**
 * The two fixed colour schemes, with every Material 3 role spelt out (no seed
 * derivation). Screens read roles through `useScheme()` (see app-theme.tsx)
 * or `theme.scheme` inside `sx` callbacks.
 */
export interface ColorScheme {
  /**
   * The same two literals that `auroraBackground` accepts, so a scheme's value can be handed to it
   * directly.
   */
  brightness: 'light' | 'dark';
  /**
   * Roles are kept as `#RRGGBB`, the only form `withOpacity` reads; `primary`, `onPrimary`,
   * `onSurfaceVariant` and `outlineVariant` are passed to it by the widgets.
   */
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceDim: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  inverseSurface: string;
  onInverseSurface: string;
}

/**
 * One object is shared by all readers, hence the freeze. The annotation drops the readonly typing,
 * so an assignment to a role still compiles but throws at run time.
 */
export const lightScheme: ColorScheme = Object.freeze({
  brightness: 'light',
  primary: '#0097A7',
  onPrimary: '#FFFFFF',
  primaryContainer: '#B2F5FF',
  onPrimaryContainer: '#001F24',
  secondary: '#C2185B',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#FFD6F0',
  onSecondaryContainer: '#310038',
  tertiary: '#558B2F',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#C3FF78',
  onTertiaryContainer: '#132000',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  surface: '#F8F8FF',
  onSurface: '#1C1B22',
  surfaceDim: '#D8D8E0',
  surfaceContainerLow: '#F4F4FC',
  surfaceContainer: '#F0F0F8',
  surfaceContainerHigh: '#E8E8F0',
  surfaceContainerHighest: '#E0E0EA',
  onSurfaceVariant: '#494551',
  outline: '#7A7581',
  outlineVariant: '#CAC4D0',
  shadow: '#000000',
  inverseSurface: '#313036',
  onInverseSurface: '#F4EFF4',
});

/**
 * The container steps get lighter towards `surfaceContainerHighest` here (#14142A to #2D2D48),
 * while in the light scheme they get darker (#F4F4FC to #E0E0EA). Widgets can thus name one role
 * for both schemes.
 */
export const darkScheme: ColorScheme = Object.freeze({
  brightness: 'dark',
  primary: '#00E5FF',
  onPrimary: '#003640',
  primaryContainer: '#004D5C',
  onPrimaryContainer: '#B2F5FF',
  secondary: '#FF00FF',
  onSecondary: '#3D0048',
  secondaryContainer: '#5C1A66',
  onSecondaryContainer: '#FFD6F0',
  tertiary: '#76FF03',
  onTertiary: '#1B3700',
  tertiaryContainer: '#2A5000',
  onTertiaryContainer: '#C3FF78',
  error: '#FF1744',
  onError: '#FFFFFF',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  surface: '#0B0B1A',
  onSurface: '#E4E1E6',
  surfaceDim: '#080812',
  surfaceContainerLow: '#14142A',
  surfaceContainer: '#1A1A2E',
  surfaceContainerHigh: '#22223A',
  surfaceContainerHighest: '#2D2D48',
  onSurfaceVariant: '#CCC5D0',
  outline: '#444060',
  outlineVariant: '#33304A',
  shadow: '#000000',
  inverseSurface: '#E8E4EC',
  onInverseSurface: '#1C1B22',
});

/** `#RRGGBB` at the given opacity (0..1) as a CSS rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  // Takes the six digits after the `#`; a trailing alpha pair would be ignored.
  const n = parseInt(hex.slice(1, 7), 16);
  // Out-of-range opacities are clamped: 1.5 becomes 1 and -0.2 becomes 0.
  const a = Math.max(0, Math.min(1, opacity));
  // Each shift brings one byte to the bottom: `#CAC4D0` at 0.4 gives `rgba(202, 196, 208, 0.4)`.
  // `Number` strips the zeros that `toFixed(3)` pads.
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Number(a.toFixed(3))})`;
}
