import { provider, type Provider } from '../../data/provider-registry';
import { onboardingDoneProvider } from '../../data/providers';
import { buildRouter } from './build-router';
import type { Navigator } from './navigator';

/** Made once per process from the onboarding flag at start-up (read once, not followed). */
export const routerProvider: Provider<Navigator> = provider('routerProvider', (ref) => buildRouter(ref.watch(onboardingDoneProvider)));
