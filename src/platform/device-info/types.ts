/**
 * What the device says about itself, for the footer of a problem report. On
 * the Android shell: "Android", the release, "SDK " + the API level, the
 * manufacturer and the model. A browser tells less; a piece it does not tell
 * is "".
 */
export interface DeviceDescription {
  /** "Android", or the browser's platform name. */
  readonly system: string;
  readonly release: string;
  /** "SDK 34" on Android; the browser and its major version in a browser. */
  readonly build: string;
  readonly manufacturer: string;
  readonly model: string;
}

export interface DeviceInfo {
  /** Fails when the platform tells nothing about the device. */
  read(): Promise<DeviceDescription>;
}
