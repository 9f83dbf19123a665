/**
 * The browser's external file opener.
 *
 * A tab opened on a blob URL runs in the app's own origin, so a stored HTML,
 * SVG or XML file opened that way could read every item and file of the
 * archive. The type of the blob therefore comes only from our own table of
 * extensions that browsers show inertly (PDF and raster images), never from
 * the stored MIME type or the file's content; everything else is handed over
 * as a download of opaque bytes.
 */
import { baseName, fileExtension } from '../../core/file-paths';
import type { FileSystem } from '../fs/types';
import type { ExternalFileOpener, OpenFileResult } from './types';

const VIEWABLE: Readonly<Record<string, string>> = Object.freeze({
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
  bmp: 'image/bmp',
});

/** The type a tab may show the file as, or null when it must be downloaded. */
export function viewableMimeOf(path: string): string | null {
  const ext = fileExtension(path);
  return Object.hasOwn(VIEWABLE, ext) ? VIEWABLE[ext] : null;
}

/** How long a blob URL handed to a new tab stays valid: long enough for the tab to load it. */
const TAB_URL_LIFETIME_MS = 60_000;

/** The bytes typed so that no browser renders them. */
export function opaque(blob: Blob): Blob {
  return blob.type === 'application/octet-stream' ? blob : new Blob([blob], { type: 'application/octet-stream' });
}

/** Saves the bytes under `name` as an opaque download; the browser never renders them. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(opaque(blob));
  const a = document.createElement('a');
  a.href = url;
  a.download = name || 'file';
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), TAB_URL_LIFETIME_MS);
  }
}

export interface BrowserFileOpenerDeps {
  fs: FileSystem;
  /** `window.open`; null when the browser blocked the tab. */
  openWindow?: (url: string) => Window | null;
  download?: (blob: Blob, name: string) => void;
}

export class BrowserExternalFileOpener implements ExternalFileOpener {
  private readonly _fs: FileSystem;
  private readonly _openWindow: (url: string) => Window | null;
  private readonly _download: (blob: Blob, name: string) => void;

  constructor(deps: BrowserFileOpenerDeps) {
    this._fs = deps.fs;
    this._openWindow = deps.openWindow ?? ((url) => window.open(url, '_blank'));
    this._download = deps.download ?? downloadBlob;
  }

  async open(path: string, name?: string): Promise<OpenFileResult> {
    let file: File;
    try {
      if (!(await this._fs.exists(path))) return 'fileNotFound';
      file = await this._fs.getFile(path);
    } catch {
      return 'fileNotFound';
    }
    const fileName = name || baseName(path);
    const mime = viewableMimeOf(path);
    if (!mime) {
      this._download(opaque(file), fileName);
      return 'done';
    }
    const url = URL.createObjectURL(new Blob([file], { type: mime }));
    let tab: Window | null = null;
    try {
      tab = this._openWindow(url);
    } catch {
      tab = null;
    }
    if (!tab) {
      URL.revokeObjectURL(url);
      return 'blocked';
    }
    try {
      // The new tab gets no handle back into the app.
      tab.opener = null;
    } catch {
      // Some browsers refuse the write; the tab is open all the same.
    }
    setTimeout(() => URL.revokeObjectURL(url), TAB_URL_LIFETIME_MS);
    return 'done';
  }
}
