/*
 * Drives the lock's small controls and its PIN and biometrics dialogs in a browser page and checks
 * what ends up in the DOM. Each test mounts through renderInApp into the shared variable h, which
 * afterEach unmounts; the dialog tests also open their dialogs on its navigator. A dialog function
 * returns a promise that settles only when the dialog closes, so a test keeps that promise, works
 * the fields and buttons by test id, and awaits it at the end. Awaiting it right after opening
 * would hang the test.
 */
import { useState } from 'react';
import { actNow, actNowAsync } from '../__test__/act-now';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppLockAuthFailed } from '../../data/app-lock/app-lock-errors';
import { find, gone, renderInApp, type Harness } from '../__test__/harness';
import { LockPrimaryButton, PinDots, PinField, PinKeypad, Shake } from './lock-components';
import { showBioOfferDialog, showPinSetupDialog, showPinVerifyDialog, type PinCheckAnswer } from './pin-dialogs';

let h: Harness | null = null;
// Clearing h after the unmount keeps a test that fails before its own render from unmounting the
// previous tree a second time. The optional call covers a test that never rendered.
afterEach(() => {
  h?.unmount();
  h = null;
});

/**
 * Reads the shake count that the first shake element under root carries in its data attribute. The
 * dialog tests pass the dialog as root so that no other shake element on the page is counted. It
 * throws when root holds none.
 */
const shakes = (root: ParentNode = document) => Number(root.querySelector<HTMLElement>('[data-testid=shake]')!.dataset.shakes);

/**
 * Steps through a fixed list of triggers, one per click, so the same Shake instance sees them as
 * successive props. The index stops at the last entry and never reads past the list.
 */
function ShakeProbe({ triggers }: { triggers: (string | null)[] }) {
  const [i, setI] = useState(0);
  return (
    <div>
      <button type="button" data-testid="next" onClick={() => setI((n) => Math.min(n + 1, triggers.length - 1))} />
      <Shake trigger={triggers[i]}>
        <span>child</span>
      </Shake>
    </div>
  );
}

/**
 * Filling replaces the whole text: a field holding 12 that is filled with 1234 ends as 1234, not
 * 121234. The later steps of the dialog tests rely on this.
 */
async function typeInto(testId: string, text: string) {
  // Filled in one step: key by key, a keystroke can miss the field while another file's frame holds the focus.
  await userEvent.fill(await find(testId), text);
}

describe('lock view components', () => {
  it('shakes only for a new present trigger, and not before the first', async () => {
    h = renderInApp(<ShakeProbe triggers={[null, 'Wrong PIN', 'Wrong PIN', null, 'Wrong PIN']} />);
    const next = await find('next');
    expect(shakes()).toBe(0);
    // Zero shakes must also mean no transform at rest, so the child sits still before the first
    // trigger.
    expect(getComputedStyle(await find('shake')).transform).toBe('none');
    const counts: number[] = [];
    for (let i = 0; i < 4; i++) {
      await actNowAsync(async () => next.click());
      counts.push(shakes());
    }
    // Four clicks move through the entries after the first null. The first "Wrong PIN" counts 1,
    // the same text again stays at 1, null stays at 1, and "Wrong PIN" after null counts 2. A
    // repeated message therefore shakes again only once it has been cleared in between.
    expect(counts).toEqual([1, 1, 1, 2]);
  });

  it('fills the dots by the count, never more than four', async () => {
    h = renderInApp(
      <div>
        <PinDots filled={0} diameter={12} gap={10} />
        <PinDots filled={6} diameter={12} gap={10} />
      </div>,
    );
    await find('pin_dots');
    const rows = document.querySelectorAll<HTMLElement>('[data-testid=pin_dots]');
    // A count of 6 is capped at 4. The row with 0 filled still has four children, so empty dots
    // are drawn rather than left out.
    expect([...rows].map((r) => r.dataset.filled)).toEqual(['0', '4']);
    expect(rows[0].children.length).toBe(4);
  });

  it('gives feedback on every key, reports digits and backspace, and reports nothing while blocked', async () => {
    const digits: string[] = [];
    const backspace = vi.fn();
    const feedback = vi.fn();
    // biome-ignore lint/correctness/noComponentHookFactories: a test's own probe, closing over its recorders.
    function Keypad() {
      const [blocked, setBlocked] = useState(false);
      return (
        <div>
          <button type="button" data-testid="block" onClick={() => setBlocked(true)} />
          <PinKeypad onDigit={(d) => digits.push(d)} onBackspace={backspace} feedback={feedback} blocked={blocked} />
        </div>
      );
    }
    h = renderInApp(<Keypad />);
    await userEvent.click(await find('pin_key_7'));
    await userEvent.click(await find('pin_key_0'));
    await userEvent.click(await find('pin_key_backspace'));
    expect(digits).toEqual(['7', '0']);
    expect(backspace).toHaveBeenCalledTimes(1);
    // Two digits and one backspace make three feedback calls, so backspace gives feedback as well.
    expect(feedback).toHaveBeenCalledTimes(3);
    expect(document.querySelector('[data-testid=pin_key_backspace]')!.getAttribute('aria-label')).toBe('Delete');
    await actNowAsync(async () => (await find('block')).click());
    // A blocked key still takes the press (and the focus), so the tap goes to it directly.
    await actNowAsync(async () => (await find('pin_key_5')).click());
    expect(digits).toEqual(['7', '0']);
    // The blocked press raises feedback from 3 to 4 while the digits stay as they were: blocking
    // stops the reports, not the feedback.
    expect(feedback).toHaveBeenCalledTimes(4);
  });

  it('keeps only digits of a paste into a PIN field, up to four', async () => {
    // biome-ignore lint/correctness/noComponentHookFactories: a test's own probe.
    function Field() {
      const [v, setV] = useState('');
      return <PinField testId="f" label="PIN" value={v} onChange={setV} />;
    }
    h = renderInApp(<Field />);
    const input = (await find('f')) as HTMLInputElement;
    input.focus();
    const data = new DataTransfer();
    // The digits in this text are 1, 2, 3, 4, 5 and 6 in that order. Dropping the rest and cutting
    // at four leaves 1234.
    data.setData('text', 'a1-2 b34 56');
    // A browser does not insert text for a paste event made by script, so the value checked below
    // can only come from the field's own handling of the event.
    await actNowAsync(async () => void input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true })));
    expect(input.value).toBe('1234');
  });

  it('ignores presses of a busy primary button', async () => {
    const press = vi.fn();
    h = renderInApp(<LockPrimaryButton testId="b" label="Save" busy onPress={press} />);
    const b = (await find('b')) as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    expect(b.querySelector('[role=progressbar]')).not.toBeNull();
  });
});

describe('PIN dialogs', () => {
  it('setup: refuses a short PIN, empties and shakes a wrong confirmation once per attempt, returns a matching PIN', async () => {
    h = renderInApp(<div />);
    const result = showPinSetupDialog(h.nav, false);
    await typeInto('pin_setup_new', '12');
    await userEvent.click(await find('pin_setup_save'));
    expect((await find('pin_error')).textContent).toBe('PIN must be 4 digits');
    // A PIN of the wrong length stays in the field for the user to complete; only a wrong
    // confirmation is emptied.
    expect(((await find('pin_setup_new')) as HTMLInputElement).value).toBe('12');
    await typeInto('pin_setup_new', '1234');
    expect(document.querySelector('[data-testid=pin_error]')).toBeNull();
    await typeInto('pin_setup_confirm', '4321');
    await userEvent.click(await find('pin_setup_save'));
    expect((await find('pin_error')).textContent).toBe('Wrong PIN');
    expect(((await find('pin_setup_confirm')) as HTMLInputElement).value).toBe('');
    const dialog = await find('pin_setup_dialog');
    // The short PIN shook it once, the mismatch once more.
    expect(shakes(dialog)).toBe(2);
    // The confirmation is empty now and still differs from 1234, so the dialog sets the same
    // "Wrong PIN" again. The trigger has not changed and the count stays at 2.
    await userEvent.click(await find('pin_setup_save'));
    expect(shakes(dialog)).toBe(2);
    // Typing clears the error first, which is why the next mismatch counts as a new trigger and
    // brings the total to 3.
    await typeInto('pin_setup_confirm', '12');
    await userEvent.click(await find('pin_setup_save'));
    expect(shakes(dialog)).toBe(3);
    // The dots follow the first field only.
    expect(dialog.querySelector<HTMLElement>('[data-testid=pin_dots]')!.dataset.filled).toBe('4');
    await typeInto('pin_setup_confirm', '1234');
    await userEvent.click(await find('pin_setup_save'));
    expect(await result).toBe('1234');
  });

  it('setup: Cancel and back give nothing; a tap outside does not close it', async () => {
    h = renderInApp(<div />);
    const first = showPinSetupDialog(h.nav, true);
    expect((await find('pin_setup_dialog')).textContent).toContain('Change PIN');
    // The click aims at a corner of the backdrop because its centre lies behind the dialog. Force
    // skips the checks that would hold the click back.
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!, { position: { x: 5, y: 5 }, force: true });
    expect(document.querySelector('[data-testid=pin_setup_dialog]')).not.toBeNull();
    await userEvent.click(await find('pin_setup_cancel'));
    expect(await first).toBeNull();
    const second = showPinSetupDialog(h.nav, false);
    await find('pin_setup_dialog');
    // Popping the route stands for the back action. The dialog then ends without a value, which
    // the function turns into null, the same result as Cancel.
    actNow(() => void h!.nav.pop());
    expect(await second).toBeNull();
  });

  it('verify: a short PIN is wrong without a check; wrong empties the field; a lockout says its time; busy blocks Cancel; right closes', async () => {
    h = renderInApp(<div />);
    let answer: PinCheckAnswer = false;
    let release: () => void = () => {};
    // Holds each check open until release is called, so the busy state can be looked at in
    // between. The answer is read only after the release, so a test step may set it at any moment
    // before that. Every call stores a new release function, and calling an old one would not
    // finish a later check.
    const check = vi.fn(async () => {
      await new Promise<void>((r) => (release = r));
      return answer;
    });
    const result = showPinVerifyDialog(h.nav, {
      title: 'Change PIN',
      message: 'Enter current PIN',
      emoji: '🔑',
      fieldLabel: 'Current PIN',
      actionLabel: 'Continue',
      check,
    });
    await typeInto('pin_verify_field', '12');
    await userEvent.click(await find('pin_verify_submit'));
    expect((await find('pin_error')).textContent).toBe('Wrong PIN');
    expect(check).not.toHaveBeenCalled();

    await typeInto('pin_verify_field', '1111');
    await userEvent.click(await find('pin_verify_submit'));
    // The check is still pending here, so both buttons must be disabled.
    expect(((await find('pin_verify_cancel')) as HTMLButtonElement).disabled).toBe(true);
    expect(((await find('pin_verify_submit')) as HTMLButtonElement).disabled).toBe(true);
    await actNowAsync(async () => release());
    expect((await find('pin_error')).textContent).toBe('Wrong PIN');
    expect(((await find('pin_verify_field')) as HTMLInputElement).value).toBe('');

    // 290 seconds divide into 4.83 minutes, which rounds up to 5. The text stays the same until
    // 240 seconds are left, so the time the test itself takes does not matter.
    answer = { lockedUntilMs: Date.now() + 290_000 };
    await typeInto('pin_verify_field', '1234');
    await userEvent.click(await find('pin_verify_submit'));
    await actNowAsync(async () => release());
    expect((await find('pin_error')).textContent).toBe('Too many attempts, wait 5 min');

    answer = true;
    await typeInto('pin_verify_field', '1234');
    await userEvent.click(await find('pin_verify_submit'));
    await actNowAsync(async () => release());
    expect(await result).toBe(true);
  });

  it('offer: Later runs nothing, a refused prompt closes silently, a failure closes and says so', async () => {
    h = renderInApp(<div />);
    const enable = vi.fn(async () => {});
    let done = showBioOfferDialog(h.nav, enable);
    await userEvent.click(await find('bio_offer_later'));
    await done;
    expect(enable).not.toHaveBeenCalled();

    // AppLockAuthFailed stands for a refused prompt: the dialog closes and no message follows.
    done = showBioOfferDialog(h.nav, async () => {
      throw new AppLockAuthFailed();
    });
    await userEvent.click(await find('bio_offer_yes'));
    await done;
    // Waiting for the old dialog to go keeps the next step from finding its Yes button instead of
    // the new one.
    await gone('bio_offer_dialog');
    expect(document.querySelector('[data-testid=bio_offer_error]')).toBeNull();

    done = showBioOfferDialog(h.nav, async () => {
      throw new Error('The device said no');
    });
    await userEvent.click(await find('bio_offer_yes'));
    await done;
    // The message is looked up after the dialog's promise has settled, so it must outlive the
    // dialog.
    expect((await find('bio_offer_error')).textContent).toContain('The device said no');
  });
});
