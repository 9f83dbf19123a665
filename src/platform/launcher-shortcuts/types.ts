/** The launcher's quick actions (app shortcuts). */
export interface ShortcutItem {
  type: string;
  localizedTitle: string;
  /** Name of the native icon resource. */
  icon: string;
}

export interface LauncherShortcuts {
  /** Registers the tap handler; a tap (or a launch through a shortcut) calls it with the type. */
  initialize(handler: (type: string) => void): Promise<void>;
  setShortcutItems(items: readonly ShortcutItem[]): Promise<void>;
}

/**
 * The query parameter of a shortcut's launch address in the browser
 * ("/?quick_action=add_receipt"); the launch address is the only place it
 * appears, so no page of the app carries it on.
 */
export const QUICK_ACTION_PARAM = 'quick_action';
