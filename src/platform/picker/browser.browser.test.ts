import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { BrowserFilePicker, PickNeedsUserGestureError } from './browser';

function nextInput(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const input = document.querySelector<HTMLInputElement>('input[data-picker]');
      if (input) {
        observer.disconnect();
        resolve(input);
      }
    });
    observer.observe(document.body, { childList: true });
  });
}

/** Starts `open` from a real tap, as the source sheet does. */
async function fromTap<T>(open: () => Promise<T>): Promise<{ pending: Promise<T> }> {
  const button = document.createElement('button');
  button.textContent = 'pick';
  document.body.appendChild(button);
  let pending!: Promise<T>;
  button.addEventListener('click', () => (pending = open()), { once: true });
  await userEvent.click(button);
  button.remove();
  return { pending };
}

// A real chooser in a headless browser closes at once with "cancel"; the test plays the user instead.
let clicks = 0;
const picker = () => new BrowserFilePicker(() => void clicks++);
beforeEach(() => {
  clicks = 0;
});
afterEach(() => document.querySelectorAll('input[data-picker]').forEach((e) => e.remove()));

describe('BrowserFilePicker', () => {
  // First, before any tap of this page has given it a user activation.
  it('refuses to wait on a chooser the browser will not open without a tap', async () => {
    await expect(picker().pickImage('camera')).rejects.toBeInstanceOf(PickNeedsUserGestureError);
    expect(clicks).toBe(0);
    expect(document.querySelector('input[data-picker]')).toBeNull();
  });

  it.each([
    ['camera', (p: BrowserFilePicker) => p.pickImage('camera'), 'image/*', 'environment'],
    ['gallery', (p: BrowserFilePicker) => p.pickImage('gallery'), 'image/*', null],
    ['files', (p: BrowserFilePicker) => p.pickDocument(['jpg', 'pdf']), '.jpg,.pdf', null],
  ])('%s opens an input that takes the chosen file', async (_source, open, accept, capture) => {
    const inputReady = nextInput();
    const { pending } = await fromTap(() => open(picker()));
    const input = await inputReady;
    expect(input.accept).toBe(accept);
    expect(input.getAttribute('capture')).toBe(capture);
    const transfer = new DataTransfer();
    transfer.items.add(new File(['x'], 'shot.jpg', { type: 'image/jpeg' }));
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
    expect((await pending)?.name).toBe('shot.jpg');
    expect(clicks).toBe(1);
    expect(document.querySelector('input[data-picker]')).toBeNull();
  });

  it('ends a cancelled pick with none', async () => {
    const inputReady = nextInput();
    const { pending } = await fromTap(() => picker().pickImage('gallery'));
    (await inputReady).dispatchEvent(new Event('cancel'));
    expect(await pending).toBeNull();
    expect(document.querySelector('input[data-picker]')).toBeNull();
  });

});
