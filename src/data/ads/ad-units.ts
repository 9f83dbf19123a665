/**
 * Where ads are shown and the network's ad unit of each place. The units are
 * "R-M-" + the publisher's account number + "-" + the place's number; the
 * account number is a build setting (VITE_ADS_ACCOUNT), and a build without
 * it has no ad units, so it requests no full-screen ad at all.
 */

export const AdPlacement = { banner: 'banner', startup: 'startup', interstitial: 'interstitial' } as const;
export type AdPlacement = (typeof AdPlacement)[keyof typeof AdPlacement];

export const AdFormat = { banner: 'banner', interstitial: 'interstitial', appOpen: 'appOpen' } as const;
export type AdFormat = (typeof AdFormat)[keyof typeof AdFormat];

const PLACEMENT_NUMBER: Readonly<Record<AdPlacement, number>> = {
  [AdPlacement.banner]: 1,
  [AdPlacement.startup]: 2,
  [AdPlacement.interstitial]: 3,
};

/** The build's account number: digits only, else none. */
export function adsAccountNumber(): string {
  const configured = String(import.meta.env?.VITE_ADS_ACCOUNT ?? '').trim();
  return /^\d+$/.test(configured) ? configured : '';
}

export function adUnitTable(account: string = adsAccountNumber()): ReadonlyMap<AdPlacement, string> {
  if (account === '') return new Map();
  return new Map(Object.entries(PLACEMENT_NUMBER).map(([placement, n]) => [placement as AdPlacement, `R-M-${account}-${n}`]));
}

/** The place's ad unit, or "" when the table has none for it. */
export function resolveAdUnitId(placement: AdPlacement, table: ReadonlyMap<AdPlacement, string> = adUnitTable()): string {
  return table.get(placement) ?? '';
}

/** An argument that a function does not take, named as the parameter it was given for. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(`Invalid argument (${argumentName}): ${message}`);
  }
}

export function fullscreenFormat(placement: AdPlacement): AdFormat {
  switch (placement) {
    case AdPlacement.startup:
      return AdFormat.appOpen;
    case AdPlacement.interstitial:
      return AdFormat.interstitial;
    default:
      throw new ArgumentError('placement', 'баннер не полноэкранная точка показа');
  }
}
