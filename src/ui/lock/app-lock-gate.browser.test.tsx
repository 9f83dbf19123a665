/*
 * Mounts the real AppLockGate in a browser document, with a fake lifecycle to push state changes
 * and a cover that records its calls. Tests change the state, wait some frames with settle, then
 * compare the recorded cover calls and the time stamps written by the lock fixture. The release
 * after mounting also records a hide, so a test that looks at later calls lets it finish and
 * empties the list first.
 */
import { ThemeProvider } from '@mui/material/styles';
import { actNow } from '../__test__/act-now';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { createRegistry, type Registry } from '../../data/provider-registry';
import {
  appLifecycleProvider,
  appLockInitialProtectedProvider,
  appLockServiceProvider,
  hapticsProvider,
  nativePrivacyCoverProvider,
  privacyCoverSuppressedProvider,
} from '../../data/providers';
import { makeLock } from '../../data/app-lock/__test__/lock-fixture';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app-lifecycle/types';
import type { NativePrivacyCover } from '../../platform/privacy-cover/types';
import { AppLocalizationsScope, englishLocale } from '../../l10n';
import { find, gone } from '../__test__/harness';
import { RegistryScope } from '../registry-hooks';
import { Navigator } from '../router/navigator';
import { NavigatorScope } from '../router/page-stack';
import { AppTheme } from '../theme/app-theme';
import { AppLockGate, afterNextFrame } from './app-lock-gate';

/**
 * The state is set before listeners run, so current() already agrees with the value they receive.
 * They are called from a copy of the set, so one that unsubscribes during the call does not
 * disturb the loop.
 */
class FakeLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<(s: AppLifecycleState) => void>();
  current() {
    return this.state;
  }
  subscribe(l: (s: AppLifecycleState) => void) {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }
  go(state: AppLifecycleState) {
    this.state = state;
    for (const l of [...this._listeners]) l(state);
  }
}

class RecordingCover implements NativePrivacyCover {
  readonly calls: string[] = [];
  /** Whether the PIN card was on screen at each hide. */
  readonly cardAtHide: boolean[] = [];
  async show() {
    this.calls.push('show');
  }
  async hide() {
    this.calls.push('hide');
    // Sampled inside the call: a look after the test has settled would find the card even if the
    // cover had been lowered too early.
    this.cardAtHide.push(!!document.querySelector('[data-testid=lock_pin_card]'));
  }
  async applyTitle() {}
  async applyDarkTheme() {}
}

let root: Root | null = null;
let container: HTMLElement | null = null;
// Unmounting runs the gate's cleanups, which cancel a pending first frame, drop its listeners and
// remove its layer from the body, so a locked gate does not reach into the next test.
afterEach(() => {
  actNow(() => root?.unmount());
  container?.remove();
  root = null;
});

/**
 * The PIN is set before the registry is built, because the initial protection value is read from
 * the service at that point and must reflect it.
 */
async function mount(opts: { pin?: boolean } = {}) {
  const lock = makeLock();
  if (opts.pin) await lock.service.setPinEnabled('1234');
  await lock.service.markUnlocked();
  const lifecycle = new FakeLifecycle();
  const cover = new RecordingCover();
  const registry: Registry = createRegistry([
    [appLockServiceProvider, lock.service],
    [appLockInitialProtectedProvider, await lock.service.isProtectionEnabled()],
    [nativePrivacyCoverProvider, cover],
    [appLifecycleProvider, lifecycle],
    [hapticsProvider, { selectionClick() {} }],
  ]);
  const nav = new Navigator('/');
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  actNow(() =>
    root!.render(
      <RegistryScope registry={registry}>
        <ThemeProvider theme={AppTheme.light()}>
          <AppLocalizationsScope locale={englishLocale}>
            <NavigatorScope navigator={nav}>
              <AppLockGate>
                <button type="button" data-testid="page_button">
                  Page
                </button>
              </AppLockGate>
            </NavigatorScope>
          </AppLocalizationsScope>
        </ThemeProvider>
      </RegistryScope>,
    ),
  );
  return { lock, lifecycle, cover, registry };
}

/**
 * One afterNextFrame spans two animation frames, so this waits eight. The gate's start needs two
 * before its boot check and two more before the hide, which leaves room for the promise steps
 * between.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await afterNextFrame();
};
/**
 * Compared with a count taken earlier in the test, so stamps written during setup do not matter.
 */
const stamps = (lock: ReturnType<typeof makeLock>) => lock.secure.calls.filter((c) => c.startsWith('write appLockUnlockedAt')).length;

describe('AppLockGate', () => {
  it('lowers the cover after the first frames without protection, the milestones in order', async () => {
    const { cover } = await mount();
    await settle();
    expect(cover.calls).toEqual(['hide']);
    const marks = performance.getEntriesByType('mark').map((m) => m.name);
    expect(marks.indexOf('T_first_route_frame')).toBeLessThan(marks.indexOf('T_first_input_ready'));
  });

  it('raises the cover at every step away and stamps the time once; suppressed, it does neither', async () => {
    const { cover, lifecycle, lock, registry } = await mount({ pin: true });
    await find('lock_pin_card');
    await settle();
    cover.calls.length = 0;
    const before = stamps(lock);
    actNow(() => lifecycle.go('inactive'));
    actNow(() => lifecycle.go('hidden'));
    actNow(() => lifecycle.go('paused'));
    await settle();
    expect(cover.calls).toEqual(['show', 'show', 'show']);
    // Only the step from a state that is not away to one that is stamps: "inactive" does not count
    // as away, "hidden" after it does, and "paused" follows a state already away. Three shows, one
    // stamp.
    expect(stamps(lock)).toBe(before + 1);

    actNow(() => lifecycle.go('resumed'));
    await settle();
    cover.calls.length = 0;
    actNow(() => registry.write(privacyCoverSuppressedProvider, true));
    actNow(() => lifecycle.go('hidden'));
    await settle();
    // While suppressed, the gate still remembers "hidden" as the last state but neither raises the
    // cover nor stamps.
    expect(cover.calls).toEqual([]);
    expect(stamps(lock)).toBe(before + 1);
    // The flag falling while away raises the cover and stamps then.
    actNow(() => registry.write(privacyCoverSuppressedProvider, false));
    await settle();
    // The remembered "hidden" is what makes the falling flag act as a departure; had the last
    // state been "resumed", the gate would hide the cover instead.
    expect(cover.calls).toEqual(['show']);
    expect(stamps(lock)).toBe(before + 2);
  });

  it('locks a return after 200 s away and lowers the cover only once the PIN card is drawn', async () => {
    const { cover, lifecycle, lock } = await mount({ pin: true });
    await find('lock_pin_card');
    // Kept from before the PIN is entered, to show below that this very node left the document.
    const key = await find('pin_key_1');
    for (const d of '1234') (await find(`pin_key_${d}`)).click();
    await gone('lock_screen');
    expect(key.isConnected).toBe(false);
    await settle();
    cover.calls.length = 0;
    cover.cardAtHide.length = 0;
    actNow(() => lifecycle.go('hidden'));
    await settle();
    // Moves the fixture's clock by 200 s in milliseconds, so the test need not wait.
    lock.clock.t += 200_000;
    actNow(() => lifecycle.go('resumed'));
    await find('lock_pin_card');
    await settle();
    expect(cover.calls).toEqual(['show', 'hide']);
    // One entry, and true: the single hide ran with the card already in the document.
    expect(cover.cardAtHide).toEqual([true]);
  });

  it('skips the release of a return that a newer departure overtook', async () => {
    const { cover, lifecycle } = await mount();
    await settle();
    cover.calls.length = 0;
    actNow(() => lifecycle.go('inactive'));
    actNow(() => lifecycle.go('resumed'));
    // The three changes follow without a wait, so the return's release is still pending. They take
    // generations 1, 2 and 3; the release carries 2, finds 3 current and skips its hide, leaving
    // the shows for "inactive" and "hidden".
    actNow(() => lifecycle.go('hidden'));
    await settle();
    expect(cover.calls).toEqual(['show', 'show']);
  });

  it('keeps the page below out of reach while locked', async () => {
    await mount({ pin: true });
    await find('lock_pin_card');
    const button = await find('page_button');
    // An inert element cannot take focus, so this call must have no effect.
    button.focus();
    expect(document.activeElement).not.toBe(button);
    expect((await find('app_lock_gate_child')).getAttribute('aria-hidden')).toBe('true');
    // The container is a direct child of the body, where the gate shuts everything except its own
    // layer and the platform cover. The lock screen is portalled into that layer, outside the
    // container, and so stays usable.
    expect(container!.inert).toBe(true);
    for (const d of '1234') (await find(`pin_key_${d}`)).click();
    await gone('lock_screen');
    // Unlocking restores the inert value noted before the lock, here false, which lets the same
    // button take focus again.
    expect(container!.inert).toBe(false);
    button.focus();
    expect(document.activeElement).toBe(button);
  });
});
