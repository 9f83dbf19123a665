/*
 * Drives the file picker in a real browser page, with the test standing in for the user at the
 * chooser. Each successful pick follows one order: start `nextInput`, open the picker through
 * `fromTap`, then put files on the input that appears and dispatch the event a chooser would. The
 * pick's promise settles only after that event, so it is awaited last. The refusal test depends on
 * running before any tap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { BrowserFilePicker, PickNeedsUserGestureError } from './browser';
import { IMAGE_PICK_OPTIONS } from './types';
import { decodeSize, makePicture } from '../../core/__test__/image-fixtures';

/**
 * Must be called before the picker opens, since the observer reports only later changes. It
 * watches direct children of `body`, not deeper nodes.
 */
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
  // The pick is handed back inside an object because an async function that returned the bare
  // promise would adopt it: `await fromTap(...)` would then wait for a file the test has not
  // supplied yet.
  let pending!: Promise<T>;
  button.addEventListener('click', () => (pending = open()), { once: true });
  await userEvent.click(button);
  button.remove();
  return { pending };
}

// A real chooser in a headless browser closes at once with "cancel"; the test plays the user instead.
let clicks = 0;
/**
 * The injected callback counts the times the picker would open a chooser, so none really opens.
 */
const picker = () => new BrowserFilePicker(() => void clicks++);
beforeEach(() => {
  clicks = 0;
});
afterEach(() => {
  // An input left behind by a failed test would otherwise be found by the next test's `nextInput`
  // in place of its own.
  for (const e of document.querySelectorAll('input[data-picker]')) e.remove();
});

describe('BrowserFilePicker', () => {
  // First, before any tap of this page has given it a user activation.
  it('refuses to wait on a chooser the browser will not open without a tap', async () => {
    await expect(picker().pickImage('camera', IMAGE_PICK_OPTIONS)).rejects.toBeInstanceOf(PickNeedsUserGestureError);
    expect(clicks).toBe(0);
    expect(document.querySelector('input[data-picker]')).toBeNull();
  });

  it.each([
    ['camera', (p: BrowserFilePicker) => p.pickImage('camera', IMAGE_PICK_OPTIONS), 'image/*', 'environment'],
    ['gallery', (p: BrowserFilePicker) => p.pickImage('gallery', IMAGE_PICK_OPTIONS), 'image/*', null],
    ['files', (p: BrowserFilePicker) => p.pickDocument(['jpg', 'pdf']), '.jpg,.pdf', null],
  ])('%s opens an input that takes the chosen file', async (_source, open, accept, capture) => {
    const inputReady = nextInput();
    const { pending } = await fromTap(() => open(picker()));
    const input = await inputReady;
    expect(input.accept).toBe(accept);
    expect(input.getAttribute('capture')).toBe(capture);
    // `input.files` accepts only a `FileList`, which has no constructor; a `DataTransfer` is the
    // way to build one from script.
    const transfer = new DataTransfer();
    transfer.items.add(new File(['x'], 'shot.jpg', { type: 'image/jpeg' }));
    input.files = transfer.files;
    // Assigning `files` from script fires no event, so the change has to be dispatched by hand.
    input.dispatchEvent(new Event('change'));
    expect((await pending)?.name).toBe('shot.jpg');
    expect(clicks).toBe(1);
    expect(document.querySelector('input[data-picker]')).toBeNull();
  });

  it('ends a cancelled pick with none', async () => {
    const inputReady = nextInput();
    const { pending } = await fromTap(() => picker().pickImage('gallery', IMAGE_PICK_OPTIONS));
    // No file is set here: the `cancel` event alone must settle the pick with null and take the
    // input away.
    (await inputReady).dispatchEvent(new Event('cancel'));
    expect(await pending).toBeNull();
    expect(document.querySelector('input[data-picker]')).toBeNull();
  });

  // Width decides the scaling: 4000 × 1000 shrinks by 3000 / 4000 = 0.75 to 3000 × 750 and turns
  // into a JPEG with a matching file name. Exactly 3000 wide is still within the limit, even at
  // 4000 high.
  it.each([
    ['a gallery picture wider than 3000 pixels arrives scaled to 3000 wide', 'gallery', 4000, 1000, 'wide.png', { width: 3000, height: 750 }, 'wide.jpg'],
    ['a picture 3000 pixels wide arrives as it was', 'gallery', 3000, 4000, 'tall.png', null, 'tall.png'],
    ['the document chooser never scales', 'files', 4000, 1000, 'wide.png', null, 'wide.png'],
  ] as const)('%s', async (_label, source, width, height, name, scaled, arrivedName) => {
    const original = new File([(await makePicture(width, height, { type: 'image/png' })) as BlobPart], name, { type: 'image/png' });
    const inputReady = nextInput();
    const { pending } = await fromTap(() => (source === 'files' ? picker().pickDocument(['png']) : picker().pickImage(source, IMAGE_PICK_OPTIONS)));
    const input = await inputReady;
    const transfer = new DataTransfer();
    transfer.items.add(original);
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
    const arrived = (await pending)!;
    expect(arrived.name).toBe(arrivedName);
    if (scaled) {
      expect(arrived.type).toBe('image/jpeg');
      // Decodes the delivered bytes, so the size is that of the picture itself.
      expect(await decodeSize(new Uint8Array(await arrived.arrayBuffer()))).toEqual(scaled);
    } else {
      // Comparing whole contents shows that the file was not re-encoded, which equal dimensions
      // alone would not prove.
      expect(new Uint8Array(await arrived.arrayBuffer())).toEqual(new Uint8Array(await original.arrayBuffer()));
    }
  });
});
