/**
 * The browser's share sheet: Web Share with the file where the browser can
 * share files, else the file is downloaded. The shared file is typed from
 * our own extension table only (see file-opener/browser.ts).
 */
import { baseName } from '../../core/file-paths';
import { downloadBlob, opaque, viewableMimeOf } from '../file-opener/browser';
import type { FileSystem } from '../fs/types';
import type { ShareResult, ShareSheet, TextShareSheet } from './types';

export interface WebSharePort {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

export interface BrowserShareDeps {
  fs: FileSystem;
  /** `navigator` unless a test hands in its own. */
  share?: WebSharePort;
  download?: (blob: Blob, name: string) => void;
}

export class BrowserShareSheet implements ShareSheet, TextShareSheet {
  private readonly _fs: FileSystem;
  private readonly _share: WebSharePort;
  private readonly _download: (blob: Blob, name: string) => void;

  constructor(deps: BrowserShareDeps) {
    this._fs = deps.fs;
    this._share = deps.share ?? (typeof navigator !== 'undefined' ? (navigator as WebSharePort) : {});
    this._download = deps.download ?? downloadBlob;
  }

  async shareFile(path: string, name?: string): Promise<ShareResult> {
    const stored = await this._fs.getFile(path);
    const fileName = name || baseName(path);
    const file = new File([stored], fileName, { type: viewableMimeOf(path) ?? 'application/octet-stream' });
    const data: ShareData = { files: [file] };
    const port = this._share;
    if (typeof port.share === 'function' && typeof port.canShare === 'function' && port.canShare(data)) {
      try {
        await port.share.call(port, data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // No share sheet for this file after all (no user gesture left, policy): save it instead.
        if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'DataError')) {
          this._download(opaque(file), fileName);
          return 'downloaded';
        }
        throw e;
      }
    }
    this._download(opaque(file), fileName);
    return 'downloaded';
  }

  async shareText(text: string, fileName: string): Promise<ShareResult | null> {
    if (text === '') return null;
    const data: ShareData = { text };
    const port = this._share;
    if (typeof port.share === 'function' && (typeof port.canShare !== 'function' || port.canShare(data))) {
      try {
        await port.share.call(port, data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        if (!(e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'DataError'))) throw e;
      }
    }
    this._download(new Blob([text], { type: 'application/octet-stream' }), fileName);
    return 'downloaded';
  }
}
