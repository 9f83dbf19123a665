/**
 * Start-up milestones for the native host. Each is sent at most once per
 * process, and also left on the performance timeline as a `performance.mark`
 * so the browser build (and our benchmark) can read the same moments.
 */
import { isNativeSideMissing, MissingPluginError, type MethodChannel } from '../platform/native-host/types';

export const STARTUP_MILESTONES = ['T_vantor_splash_frame', 'T_first_route_frame', 'T_catalog_data', 'T_first_input_ready'] as const;

export class StartupMetricsArgumentError extends Error {
  override readonly name = 'ArgumentError';
  constructor(readonly value: unknown) {
    super(`Invalid argument (event): ${String(value)}`);
  }
}

/** The channel's name on the native host. */
export const STARTUP_METRICS_CHANNEL = 'velkor/startup_metrics';

const noNativeHost: MethodChannel = {
  name: STARTUP_METRICS_CHANNEL,
  invokeMethod: (method) => Promise.reject(new MissingPluginError(STARTUP_METRICS_CHANNEL, method)),
};

export class StartupMetrics {
  private static _instance: StartupMetrics | null = null;

  /**
   * The process's reporter. Start-up installs it over the native host's
   * channel; until then (and in tests) marks only reach the timeline.
   */
  static get instance(): StartupMetrics {
    return (StartupMetrics._instance ??= new StartupMetrics(noNativeHost));
  }

  static install(channel: MethodChannel): void {
    StartupMetrics._instance = new StartupMetrics(channel);
  }

  private readonly _sent = new Set<string>();

  constructor(private readonly _channel: MethodChannel) {}

  /** Reports one milestone; a missing or failing native side is no failure. */
  async mark(event: string): Promise<void> {
    if (!(STARTUP_MILESTONES as readonly string[]).includes(event)) throw new StartupMetricsArgumentError(event);
    if (this._sent.has(event)) return;
    this._sent.add(event);
    try {
      if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(event);
    } catch {
      // The timeline is a convenience.
    }
    try {
      await this._channel.invokeMethod('mark', { event });
    } catch (e) {
      if (!isNativeSideMissing(e)) throw e;
    }
  }
}
