import { afterEach, describe, expect, it } from 'vitest';
import { BrowserFilePicker } from './browser';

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

afterEach(() => document.querySelectorAll('input[data-picker]').forEach((e) => e.remove()));

describe('BrowserFilePicker', () => {
  it.each([
    ['camera', (p: BrowserFilePicker) => p.pickImage('camera'), 'image/*', 'environment'],
    ['gallery', (p: BrowserFilePicker) => p.pickImage('gallery'), 'image/*', null],
    ['files', (p: BrowserFilePicker) => p.pickDocument(['jpg', 'pdf']), '.jpg,.pdf', null],
  ])('%s opens an input that takes the chosen file', async (_source, open, accept, capture) => {
    const inputReady = nextInput();
    const pending = open(new BrowserFilePicker());
    const input = await inputReady;
    expect(input.accept).toBe(accept);
    expect(input.getAttribute('capture')).toBe(capture);
    const transfer = new DataTransfer();
    const file = new File(['x'], 'shot.jpg', { type: 'image/jpeg' });
    transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
    expect((await pending)?.name).toBe('shot.jpg');
    expect(document.querySelector('input[data-picker]')).toBeNull();
  });

  it('ends a cancelled pick with none', async () => {
    const inputReady = nextInput();
    const pending = new BrowserFilePicker().pickImage('gallery');
    (await inputReady).dispatchEvent(new Event('cancel'));
    expect(await pending).toBeNull();
    expect(document.querySelector('input[data-picker]')).toBeNull();
  });
});
