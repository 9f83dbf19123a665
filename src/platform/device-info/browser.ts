/**
 * The browser's own account of the device, from User-Agent Client Hints
 * where the browser offers them; a browser without them tells nothing.
 */
import type { DeviceDescription, DeviceInfo } from './types';

interface UaBrand {
  brand: string;
  version: string;
}

interface UaData {
  platform: string;
  brands?: UaBrand[];
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string; model?: string; fullVersionList?: UaBrand[] }>;
}

/** The brand a user would name: not the "Not A Brand" filler, and Chrome or Edge before the Chromium they are built on. */
function mainBrand(brands: readonly UaBrand[]): UaBrand | undefined {
  const real = brands.filter((b) => !/not.?a.?brand/i.test(b.brand));
  return real.find((b) => b.brand !== 'Chromium') ?? real[0];
}

export const browserDeviceInfo: DeviceInfo = {
  async read(): Promise<DeviceDescription> {
    const data = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    if (!data) throw new Error('device information unavailable in browser');
    const high = (await data.getHighEntropyValues?.(['platformVersion', 'model'])) ?? {};
    const brand = mainBrand(data.brands ?? []);
    return {
      system: data.platform ?? '',
      release: high.platformVersion ?? '',
      build: brand ? `${brand.brand} ${brand.version}` : '',
      manufacturer: '',
      model: high.model ?? '',
    };
  },
};
