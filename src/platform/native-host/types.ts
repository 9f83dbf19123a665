/**
 * Named method channels to the Android shell's native side ("velkor/privacy_cover",
 * "velkor/startup_metrics"). In a plain browser there is no native side: every
 * call fails with `MissingPluginError`, which callers treat as "nothing to do".
 */
export interface MethodChannel {
  readonly name: string;
  /** Arguments travel as a map of text keys to plain values. */
  invokeMethod(method: string, args?: Record<string, string | number | boolean | null>): Promise<unknown>;
}

/** No native handler for the channel (no shell, or an older one). */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}

/** The native side answered with an error. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

/** Whether a channel failure only means there is no working native side. */
export function isNativeSideMissing(error: unknown): boolean {
  return error instanceof MissingPluginError || error instanceof PlatformError;
}
