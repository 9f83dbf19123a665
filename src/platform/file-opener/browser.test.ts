/*
 * Exercises the opener and the share sheet against an in-memory file system, with the window,
 * download and share calls replaced by recorders. The opener tests follow a stored path to either
 * a tab or a download and look at the type each blob carries, since that type decides whether a
 * browser renders it. The share tests drive the sheet through success, dismissal, refusal and
 * absence of the share functions. The opener tests also replace the global `URL.createObjectURL`,
 * so each must call `restore` when it ends.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../fs/memory';
import { BrowserShareSheet } from '../share/browser';
import { BrowserExternalFileOpener, viewableMimeOf } from './browser';

/**
 * Each file holds distinct text rather than real PDF or image data, so a result can depend only on
 * its name.
 */
async function setup() {
  const fs = new MemoryFileSystem();
  for (const name of ['scan.PDF', 'photo.jpg', 'page.html', 'art.svg', 'data.xml', 'photo.heic', 'noext']) {
    await fs.writeFile(`/documents/media/i/${name}`, `bytes of ${name}`);
  }
  const opened: { url: string; type: string }[] = [];
  const downloads: { name: string; type: string }[] = [];
  const blobs = new Map<string, Blob>();
  const realCreate = URL.createObjectURL;
  // Keeps every blob under a made-up URL, so that the fake window below can look up the type of
  // what it was asked to show.
  URL.createObjectURL = (b: Blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, b);
    return url;
  };
  const opener = (tab: boolean) =>
    new BrowserExternalFileOpener({
      fs,
      // Records the attempt even when it answers null, as a browser does for a blocked tab.
      openWindow: (url) => {
        opened.push({ url, type: blobs.get(url)!.type });
        return tab ? ({} as Window) : null;
      },
      download: (blob, name) => downloads.push({ name, type: blob.type }),
    });
  // The stub is global: without `restore` in a `finally`, a failed expectation would leave it in
  // place for later tests.
  return { fs, opened, downloads, opener, restore: () => (URL.createObjectURL = realCreate) };
}

describe('external file opener', () => {
  // The upper-case PDF row shows that the extension's case does not matter; the null rows are the
  // ones that become downloads.
  it.each([
    ['a/scan.PDF', 'application/pdf'],
    ['a/b.jpeg', 'image/jpeg'],
    ['a/b.webp', 'image/webp'],
    ['a/b.html', null],
    ['a/b.svg', null],
    ['a/b.xml', null],
    ['a/b.heic', null],
    ['a/noext', null],
  ])('%s is shown as %s', (path, mime) => {
    expect(viewableMimeOf(path)).toBe(mime);
  });

  it('opens PDFs and photos in a tab typed from the extension, downloads everything else as opaque bytes', async () => {
    const t = await setup();
    try {
      const open = t.opener(true);
      expect(await open.open('/documents/media/i/scan.PDF', 'Scan.pdf')).toBe('done');
      expect(await open.open('/documents/media/i/photo.jpg')).toBe('done');
      // These run one after another, so the downloads arrive in the order of the names compared
      // below.
      for (const name of ['page.html', 'art.svg', 'data.xml', 'photo.heic', 'noext']) expect(await open.open(`/documents/media/i/${name}`, name)).toBe('done');
      expect(t.opened.map((o) => o.type)).toEqual(['application/pdf', 'image/jpeg']);
      expect(t.downloads).toEqual(['page.html', 'art.svg', 'data.xml', 'photo.heic', 'noext'].map((name) => ({ name, type: 'application/octet-stream' })));
    } finally {
      t.restore();
    }
  });

  it('reports a blocked tab and a missing or unreachable file as failures', async () => {
    const t = await setup();
    try {
      expect(await t.opener(false).open('/documents/media/i/scan.PDF')).toBe('blocked');
      expect(await t.opener(true).open('/documents/media/i/gone.pdf')).toBe('fileNotFound');
      expect(await t.opener(true).open('')).toBe('fileNotFound');
      // A path that climbs out of its folder ends like a missing one: `open` answers
      // `fileNotFound` both when the file system says no and when it throws.
      expect(await t.opener(true).open('/documents/media/../../tmp/x.pdf')).toBe('fileNotFound');
    } finally {
      t.restore();
    }
  });
});

describe('share sheet', () => {
  it('shares the file itself where the browser can, else downloads it; a dismissed sheet is no failure', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('/documents/media/i/x_page.html', '<script>1</script>');
    const shared: File[] = [];
    const downloads: string[] = [];
    const sheet = (share: { canShare?: (d: ShareData) => boolean; share?: (d: ShareData) => Promise<void> }) =>
      new BrowserShareSheet({ fs, share, download: (_b, name) => downloads.push(name) });

    expect(
      await sheet({ canShare: () => true, share: async (d) => void shared.push(...(d.files ?? [])) }).shareFile('/documents/media/i/x_page.html', 'page.html'),
    ).toBe('shared');
    // The stored file is HTML, yet it is shared as opaque bytes under the name given.
    expect(shared.map((f) => [f.name, f.type])).toEqual([['page.html', 'application/octet-stream']]);
    // Browsers reject `share` with `AbortError` when the user closes the sheet.
    const abort = async () => {
      throw new DOMException('dismissed', 'AbortError');
    };
    expect(await sheet({ canShare: () => true, share: abort }).shareFile('/documents/media/i/x_page.html')).toBe('dismissed');
    // `share` exists here, but `canShare` refuses the file, so the sheet must still download it.
    expect(await sheet({ canShare: () => false, share: async () => {} }).shareFile('/documents/media/i/x_page.html', 'page.html')).toBe('downloaded');
    expect(await sheet({}).shareFile('/documents/media/i/x_page.html')).toBe('downloaded');
    // The second download was given no name and takes the stored file's own.
    expect(downloads).toEqual(['page.html', 'x_page.html']);
    await expect(sheet({}).shareFile('/documents/media/i/gone.pdf')).rejects.toThrow();
  });

  it('shares text where the browser can, else saves it as the named file; an empty text shares nothing', async () => {
    const fs = new MemoryFileSystem();
    const texts: (string | undefined)[] = [];
    const downloads: [string, string][] = [];
    const sheet = (share: { canShare?: (d: ShareData) => boolean; share?: (d: ShareData) => Promise<void> }) =>
      new BrowserShareSheet({ fs, share, download: (b, name) => void b.text().then((t) => downloads.push([name, t])) });
    expect(await sheet({ share: async (d) => void texts.push(d.text) }).shareText('log text', 'app.log')).toBe('shared');
    expect(texts).toEqual(['log text']);
    const refuse = async () => {
      throw new DOMException('no gesture', 'NotAllowedError');
    };
    expect(await sheet({ share: refuse }).shareText('one', 'app.log')).toBe('downloaded');
    expect(await sheet({}).shareText('two', 'app.log')).toBe('downloaded');
    expect(await sheet({ share: async () => void texts.push('empty') }).shareText('', 'app.log')).toBeNull();
    // The fake download reads the blob's text asynchronously and nobody awaits it, so the list
    // fills only after a turn of the event loop.
    await new Promise((r) => setTimeout(r, 0));
    expect(downloads).toEqual([
      ['app.log', 'one'],
      ['app.log', 'two'],
    ]);
    // Had the empty text reached `share`, the list would also hold 'empty'.
    expect(texts).toEqual(['log text']);
  });
});
