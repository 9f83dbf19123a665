/**
 * In the browser the shortcut lives in the web app manifest, whose entry opens
 * "/?quick_action=add_receipt". The launch parameter is taken from the address
 * the page was opened at, before anything (the router) rewrites it, handed to
 * the handler once and removed from the address, so a reload does not repeat
 * it. The manifest's titles are fixed; the native shell re-titles its own.
 */
import { QUICK_ACTION_PARAM, type LauncherShortcuts, type ShortcutItem } from './types';

/** The address the page was opened at, read when this module is first loaded. */
const launchAddress = typeof window !== 'undefined' ? window.location.href : null;

export class BrowserLauncherShortcuts implements LauncherShortcuts {
  private _taken = false;
  private readonly _launchType: string | null;

  constructor(address: string | null = launchAddress) {
    this._launchType = address === null ? null : new URL(address).searchParams.get(QUICK_ACTION_PARAM) || null;
  }

  async initialize(handler: (type: string) => void): Promise<void> {
    if (this._taken || typeof window === 'undefined') return;
    this._taken = true;
    const url = new URL(window.location.href);
    if (url.searchParams.has(QUICK_ACTION_PARAM)) {
      url.searchParams.delete(QUICK_ACTION_PARAM);
      window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
    }
    if (this._launchType) handler(this._launchType);
  }

  async setShortcutItems(_items: readonly ShortcutItem[]): Promise<void> {
    // The manifest's shortcut stands for the browser build.
  }
}

export const browserLauncherShortcuts = new BrowserLauncherShortcuts();
