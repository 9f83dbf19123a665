/** The settings tile's summary of the lock: both switches, read together. */
import { autoDisposeProvider, type Provider } from '../provider-registry';
import { appLockServiceProvider } from '../providers';

export interface AppLockSummary {
  readonly pinEnabled: boolean;
  readonly bioEnabled: boolean;
}

/** Auto-disposed: the tile invalidates it when the app lock page closes. */
export const appLockSummaryProvider: Provider<Promise<AppLockSummary>> = autoDisposeProvider('appLockSummaryProvider', async (ref) => {
  const service = ref.watch(appLockServiceProvider);
  const [pinEnabled, bioEnabled] = await Promise.all([service.isPinEnabled(), service.isBioEnabled()]);
  return { pinEnabled, bioEnabled };
});
