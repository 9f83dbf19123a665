/**
 * In the browser the shortcut lives in the web app manifest, whose entry opens
 * "/?quick_action=add_receipt". The launch parameter is handed to the handler
 * once and then removed from the address, so a reload does not repeat it.
 * The manifest's titles are fixed; the native shell re-titles its own.
 */
import type { LauncherShortcuts, ShortcutItem } from './types';

export const QUICK_ACTION_PARAM = 'quick_action';

export class BrowserLauncherShortcuts implements LauncherShortcuts {
  private _taken = false;

  async initialize(handler: (type: string) => void): Promise<void> {
    if (this._taken || typeof window === 'undefined') return;
    this._taken = true;
    const url = new URL(window.location.href);
    const type = url.searchParams.get(QUICK_ACTION_PARAM);
    if (!type) return;
    url.searchParams.delete(QUICK_ACTION_PARAM);
    window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
    handler(type);
  }

  async setShortcutItems(_items: readonly ShortcutItem[]): Promise<void> {
    // The manifest's shortcut stands for the browser build.
  }
}

export const browserLauncherShortcuts = new BrowserLauncherShortcuts();
