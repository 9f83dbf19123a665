import type { OrientationFacility } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export const browserOrientation: OrientationFacility = {
  async lockPortrait() {
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined;
    if (!orientation?.lock) return;
    try {
      await orientation.lock('portrait-primary');
    } catch {
      // Browsers allow the lock only in fullscreen or an installed app; the manifest asks for portrait there.
    }
  },
};
