import { describe, expect, it } from 'vitest';
import { createRegistry } from './provider-registry';
import {
  appDatabaseProvider,
  appDirectoriesProvider,
  mediaStoreProvider,
  nativePrivacyCoverProvider,
  onboardingDoneProvider,
  pendingDeleteProvider,
  privacyCoverSuppressedProvider,
  recognitionServiceProvider,
  appVersionProvider,
} from './providers';

describe('providers without overrides', () => {
  it.each([
    ['appDirectoriesProvider', () => createRegistry().read(appDirectoriesProvider)],
    ['appDatabaseProvider', () => createRegistry().read(appDatabaseProvider)],
    ['mediaStoreProvider', () => createRegistry().read(mediaStoreProvider)],
  ])('%s fails with "override in main/tests"', (_, read) => {
    expect(read).toThrow('override in main/tests');
  });

  it('defaults: onboarding done, cover not suppressed, nothing pending, a cover on "velkor/privacy_cover"', () => {
    const r = createRegistry();
    expect(r.read(onboardingDoneProvider)).toBe(true);
    expect(r.read(privacyCoverSuppressedProvider)).toBe(false);
    expect(r.read(pendingDeleteProvider).size).toBe(0);
    expect(r.read(nativePrivacyCoverProvider)).toMatchObject({ channelName: 'velkor/privacy_cover' });
  });

  it('two uses of the recognition service with nothing holding it carry different request identifiers', () => {
    const r = createRegistry();
    const a = r.read(recognitionServiceProvider);
    const b = r.read(recognitionServiceProvider);
    expect(a).not.toBe(b);
    expect((a.chainRecognizer as unknown as { sessionId: string }).sessionId).not.toBe((b.chainRecognizer as unknown as { sessionId: string }).sessionId);
  });

  it('the app version is a text', async () => {
    expect(await createRegistry().read(appVersionProvider)).toMatch(/^\d+\.\d+\.\d+$|^—$/);
  });
});
