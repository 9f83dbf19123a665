/**
 * The privacy cover in the browser: besides the native channel (which only
 * the Android shell answers), `show()` draws an in-page cover synchronously,
 * outside React, so it is in place before the page's next frame. It cannot
 * control a snapshot the browser or the system took before script ran.
 */
import { BrowserMethodChannel } from '../native-host/browser';
import { isNativeSideMissing, type MethodChannel } from '../native-host/types';
import { PRIVACY_COVER_CHANNEL, type NativePrivacyCover } from './types';

const COVER_ID = 'ostrelle-privacy-cover';

export class PlatformNativePrivacyCover implements NativePrivacyCover {
  /**
   * Null until the first `applyTitle` or `applyDarkTheme`, so a first value always differs and is
   * sent, even `false`.
   */
  private _title: string | null = null;
  private _dark: boolean | null = null;

  constructor(private readonly _channel: MethodChannel = new BrowserMethodChannel(PRIVACY_COVER_CHANNEL)) {}

  get channelName(): string {
    return this._channel.name;
  }

  async show(): Promise<void> {
    // Code before the first `await` runs within the call itself; placed after the send, the cover
    // would wait for the channel's reply.
    this._pageCover(true);
    await this._invoke('setVisible', { visible: true });
  }

  async hide(): Promise<void> {
    // Removed before the send, so a slow or failing channel cannot leave the page covered.
    this._pageCover(false);
    await this._invoke('setVisible', { visible: false });
  }

  async applyTitle(title: string): Promise<void> {
    if (title === this._title) return;
    // Stored before the send: a title whose send failed counts as applied, and repeating it sends
    // nothing.
    this._title = title;
    this._restyle();
    await this._invoke('setTitle', { title });
  }

  async applyDarkTheme(dark: boolean): Promise<void> {
    if (dark === this._dark) return;
    this._dark = dark;
    this._restyle();
    await this._invoke('setDarkTheme', { dark });
  }

  private async _invoke(method: string, args: Record<string, string | boolean>): Promise<void> {
    try {
      await this._channel.invokeMethod(method, args);
    } catch (e) {
      if (!isNativeSideMissing(e)) throw e;
    }
  }

  private _pageCover(visible: boolean): void {
    // Without a DOM, as in plain Node, only the channel calls remain.
    if (typeof document === 'undefined') return;
    let el = document.getElementById(COVER_ID);
    if (!visible) {
      el?.remove();
      return;
    }
    // A second `show()` reuses the element, so one `hide()` is enough to uncover the page.
    if (!el) {
      el = document.createElement('div');
      el.id = COVER_ID;
      el.setAttribute('data-testid', 'privacy_cover');
      el.setAttribute('aria-hidden', 'true');
      el.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;font:700 22px system-ui,sans-serif;letter-spacing:4px;';
      document.body.appendChild(el);
    }
    // Must follow the append, since `_restyle` finds the cover by its id in the document.
    this._restyle();
  }

  private _restyle(): void {
    if (typeof document === 'undefined') return;
    const el = document.getElementById(COVER_ID);
    // With no cover up, the new title or flag just stays in its field until the next `show()`
    // draws it.
    if (!el) return;
    el.style.background = this._dark ? '#0B0B1A' : '#F8F8FF';
    el.style.color = this._dark ? '#00E5FF' : '#0097A7';
    // Set as text, so markup in a title is not parsed. Before any title is applied this gives
    // "OSTRELLE"; an empty title stays empty, as `??` replaces only null or undefined.
    el.textContent = (this._title ?? 'Ostrelle').toUpperCase();
  }
}
