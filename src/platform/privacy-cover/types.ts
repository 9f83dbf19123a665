/**
 * The privacy cover: an opaque layer with the app's title that hides the page
 * while the app is in the background, so neither the task switcher nor a
 * returning glance shows its content before the lock screen is in place.
 *
 * The Android shell implements it natively on the channel
 * "velkor/privacy_cover" with the methods "setVisible" {"visible": flag},
 * "setTitle" {"title": text} and "setDarkTheme" {"dark": flag}; no reply
 * value is used. A missing handler or a native error is ignored.
 */
export interface NativePrivacyCover {
  show(): Promise<void>;
  hide(): Promise<void>;
  /** The title the cover shows; the same title twice is sent once. */
  applyTitle(title: string): Promise<void>;
  /** Whether the cover uses its dark look; the same flag twice is sent once. */
  applyDarkTheme(dark: boolean): Promise<void>;
}

export const PRIVACY_COVER_CHANNEL = 'velkor/privacy_cover';
