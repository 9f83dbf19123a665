/**
 * STAND-IN until the app lock lands: the privacy cover's interface and its
 * platform implementation, the least start-up and the root view need. The
 * lock's own module replaces this file's exports.
 *
 * Besides the native channel, `show()` raises an in-page cover so the
 * browser's tab switcher and screenshots of a hidden page show nothing.
 */
import { BrowserMethodChannel } from '../../platform/native-host/browser';
import type { MethodChannel } from '../../platform/native-host/types';

export interface NativePrivacyCover {
  show(): Promise<void>;
  hide(): Promise<void>;
  applyTitle(title: string): Promise<void>;
  applyDarkTheme(dark: boolean): Promise<void>;
}

const COVER_ID = 'ostrelle-privacy-cover';

export class PlatformNativePrivacyCover implements NativePrivacyCover {
  private _title: string | null = null;
  private _dark: boolean | null = null;

  constructor(private readonly _channel: MethodChannel = new BrowserMethodChannel('velkor/privacy_cover')) {}

  get channelName(): string {
    return this._channel.name;
  }

  async show(): Promise<void> {
    this._pageCover(true);
    await this._send('setVisible', { visible: true });
  }

  async hide(): Promise<void> {
    this._pageCover(false);
    await this._send('setVisible', { visible: false });
  }

  async applyTitle(title: string): Promise<void> {
    if (title === this._title) return;
    this._title = title;
    await this._send('setTitle', { title });
  }

  async applyDarkTheme(dark: boolean): Promise<void> {
    if (dark === this._dark) return;
    this._dark = dark;
    await this._send('setDarkTheme', { dark });
  }

  private async _send(method: string, args: Record<string, string | boolean>): Promise<void> {
    try {
      await this._channel.invokeMethod(method, args);
    } catch {
      // No native side, or it failed: the cover is best effort.
    }
  }

  private _pageCover(visible: boolean): void {
    if (typeof document === 'undefined') return;
    let el = document.getElementById(COVER_ID);
    if (!visible) {
      el?.remove();
      return;
    }
    if (!el) {
      el = document.createElement('div');
      el.id = COVER_ID;
      el.setAttribute('data-testid', 'privacy_cover');
      el.style.cssText = 'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;font:700 22px system-ui;letter-spacing:4px;';
      document.body.appendChild(el);
    }
    el.style.background = this._dark ? '#0B0B1A' : '#F8F8FF';
    el.style.color = this._dark ? '#00E5FF' : '#0097A7';
    el.textContent = (this._title ?? 'Ostrelle').toUpperCase();
  }
}
