// The full image viewer in Chromium over the in-memory file layer: how it
// decodes a large photo and how it answers taps.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createRegistry } from '../../data/provider-registry';
import { fileSystemProvider } from '../../data/providers';
import { MemoryFileSystem } from '../../platform/fs/memory';
import { find, renderInApp, type Harness } from '../__test__/harness';
import { RegistryScope } from '../registry-hooks';
import { FullImageViewer, ViewerImage } from './full-image-viewer';

/**
 * The mounted viewer, kept here so that it is unmounted even when a test fails half-way. The first
 * test unmounts by hand between its two pictures and clears this, so the cleanup does not do it
 * twice.
 */
let h: Harness | null = null;
afterEach(() => {
  h?.unmount();
  h = null;
  vi.restoreAllMocks();
});

/**
 * A one-colour picture with exactly the pixel size asked for.
 */
async function png(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#3366cc';
  ctx.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * Shows one picture from the in-memory file system and returns its canvas once the page is ready.
 * The wait ends after 250 rounds of 20 ms, five seconds, without throwing, so a picture that never
 * gets ready shows up in the caller's expectations.
 */
async function open(width: number, height: number, onClose: () => void = () => {}) {
  const fs = new MemoryFileSystem();
  await fs.writeFile('/documents/media/i1/photo.png', await png(width, height));
  const registry = createRegistry([[fileSystemProvider, fs]]);
  h = renderInApp(
    <RegistryScope registry={registry}>
      <FullImageViewer images={[new ViewerImage('/documents/media/i1/photo.png', 'Photo')]} initialIndex={0} onClose={onClose} />
    </RegistryScope>,
  );
  await find('viewer_page');
  for (let i = 0; i < 250 && document.querySelector('[data-testid="viewer_page"]')!.getAttribute('data-state') !== 'ready'; i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  return document.querySelector<HTMLCanvasElement>('[data-testid="viewer_image"]')!;
}

describe('full image viewer', () => {
  it('decodes a wide photo straight to 2048 pixels, never whole first; a small one as it is', async () => {
    const decodes: { source: unknown; options?: ImageBitmapOptions }[] = [];
    // Taken before the spy replaces the function, or the mock would call itself.
    const real = window.createImageBitmap.bind(window);
    vi.spyOn(window, 'createImageBitmap').mockImplementation(((source: ImageBitmapSource, ...rest: unknown[]) => {
      // createImageBitmap takes its options either right after the source or after four crop
      // numbers, hence the two positions.
      const options = rest.length >= 4 ? (rest[4] as ImageBitmapOptions | undefined) : (rest[0] as ImageBitmapOptions | undefined);
      decodes.push({ source, options });
      return (real as (...a: unknown[]) => Promise<ImageBitmap>)(source, ...rest);
    }) as typeof window.createImageBitmap);

    const canvas = await open(6000, 300);
    // 300 * 2048 / 6000 is 102.4, which rounds to 102.
    expect([canvas.width, canvas.height]).toEqual([2048, 102]);
    // Decoding whole and then scaling would show as a second call or as a source that is not a
    // Blob.
    expect(decodes).toHaveLength(1);
    expect(decodes[0].source).toBeInstanceOf(Blob);
    expect(decodes[0].options).toMatchObject({ resizeWidth: 2048, resizeHeight: 102 });
    h!.unmount();
    h = null;

    const small = await open(640, 480);
    expect([small.width, small.height]).toEqual([640, 480]);
  });

  it('a single tap closes at once, and a double tap does not zoom', async () => {
    const onClose = vi.fn();
    const canvas = await open(400, 300, onClose);
    const body = await find('viewer_body');
    await userEvent.click(body);
    // No waiting for a second tap.
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock leaves the viewer mounted, so these two taps reach it as well and bring the count
    // to three.
    await userEvent.dblClick(body);
    // Leaves time for a delayed double-tap zoom to show before the scale is read.
    await new Promise((r) => setTimeout(r, 400));
    expect(canvas.dataset.scale).toBe('1.00');
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
