/** The aurora background as CSS, without the component library (the boot screen paints it before that loads). */
export function auroraBackground(brightness: 'light' | 'dark'): string {
  const [top, middle, bottom, glow] =
    brightness === 'dark' ? ['#0B1418', '#0B0B1A', '#0A0A0F', '14, 74, 68'] : ['#E2F3ED', '#EDF3F7', '#F0EEF8', '169, 227, 214'];
  // Centre 85 % of the half-height above the middle = 7.5 % from the top;
  // radius 1.3 x the shorter side.
  const radial = `radial-gradient(circle calc(min(100vw, 100vh) * 1.3) at 50% 7.5%, rgba(${glow}, 1) 0%, rgba(${glow}, 0) 100%)`;
  return `${radial}, linear-gradient(180deg, ${top} 0%, ${middle} 50%, ${bottom} 100%)`;
}
