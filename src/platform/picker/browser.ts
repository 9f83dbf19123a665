import type { FilePickerFacility, ImagePickOptions } from './types';
import { fitPickedWidth } from './fit-picked-width';

interface InputOptions {
  accept: string;
  capture?: 'environment';
}

/**
 * Choosers over a hidden file input. A browser opens one only inside a user
 * gesture, so the source sheet's tap must lead here without waiting on
 * anything slow in between.
 */
export class BrowserFilePicker implements FilePickerFacility {
  /** `showChooser` opens the chooser for the input; tests stand in for the user there. */
  constructor(private readonly showChooser: (input: HTMLInputElement) => void = (input) => input.click()) {}

  async pickImage(source: 'camera' | 'gallery', options: ImagePickOptions): Promise<File | null> {
    // "environment" is the rear camera; a file input keeps the photo's metadata as it is.
    const picked = await this._open(source === 'camera' ? { accept: 'image/*', capture: 'environment' } : { accept: 'image/*' });
    return picked && fitPickedWidth(picked, options.maxWidth, options.imageQuality);
  }

  pickDocument(extensions: readonly string[]): Promise<File | null> {
    return this._open({ accept: extensions.map((e) => `.${e}`).join(',') });
  }

  private _open(options: InputOptions): Promise<File | null> {
    // Outside a user gesture the browser ignores the click and no event ever
    // comes back: the pick would hang and hold the one-pick-at-a-time flag.
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive) return Promise.reject(new PickNeedsUserGestureError());
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    input.dataset.picker = 'ostrelle';
    document.body.appendChild(input);
    return new Promise<File | null>((resolve) => {
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      // Fired when the user closes the chooser without a file.
      input.addEventListener('cancel', () => finish(null), { once: true });
      this.showChooser(input);
    });
  }
}

/**
 * A chooser was asked for without a tap; the caller offers a one-tap prompt
 * (the editor's "Take photo") instead.
 */
export class PickNeedsUserGestureError extends Error {
  override readonly name = 'PickNeedsUserGestureError';
  constructor() {
    super('a file chooser opens only from a user gesture');
  }
}
