/*
 * Drives the privacy cover over a recording channel that stands in for the native side, and checks
 * what is sent, in which order, and which failures reach the caller. Each test builds its own
 * channel and cover, because a cover remembers the last title and dark flag it was given.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginError, PlatformError, type MethodChannel } from '../native-host/types';
import { PlatformNativePrivacyCover } from './browser';

class RecordingChannel implements MethodChannel {
  readonly name = 'velkor/privacy_cover';
  readonly calls: [string, unknown][] = [];
  failWith: Error | null = null;
  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    // Recorded before the failure is thrown, so a failed send still shows up in the list.
    this.calls.push([method, args]);
    if (this.failWith) throw this.failWith;
    return null;
  }
}

describe('PlatformNativePrivacyCover', () => {
  it('sends visibility every time and a title or dark flag only when it changed, even after a failed send', async () => {
    const channel = new RecordingChannel();
    const cover = new PlatformNativePrivacyCover(channel);
    await cover.show();
    await cover.hide();
    await cover.applyTitle('Ostrelle');
    channel.failWith = new PlatformError('boom');
    await cover.applyTitle('Ostrelle');
    // This send fails, yet the flag was stored before it, so the repeat below adds no second
    // entry.
    await cover.applyDarkTheme(true);
    await cover.applyDarkTheme(true);
    channel.failWith = null;
    await cover.applyTitle('Остреле');
    expect(channel.calls).toEqual([
      ['setVisible', { visible: true }],
      ['setVisible', { visible: false }],
      ['setTitle', { title: 'Ostrelle' }],
      ['setDarkTheme', { dark: true }],
      ['setTitle', { title: 'Остреле' }],
    ]);
  });

  it('completes quietly without a native side, and passes other failures on', async () => {
    const channel = new RecordingChannel();
    const cover = new PlatformNativePrivacyCover(channel);
    channel.failWith = new MissingPluginError(channel.name, 'setVisible');
    await expect(cover.show()).resolves.toBeUndefined();
    // Not an error that means the native side is missing, so it must reach the caller.
    channel.failWith = new TypeError('bad argument');
    await expect(cover.hide()).rejects.toThrow('bad argument');
  });
});
