/**
 * A scheduler for tests: records every call in order, keeps the pending
 * notifications by identifier and refuses moments before its clock, as a
 * real scheduler does. A test can hold `schedule` calls open (`hold`) to see
 * what overlaps, make one fail (`failWhen`) and play a tap.
 */
import {
  PastMomentError,
  type LocalNotificationScheduler,
  type NotificationInitOptions,
  type NotificationLaunchDetails,
  type NotificationTap,
  type ScheduledNotification,
} from './types';

export type FakeSchedulerCall =
  | { readonly op: 'initialize'; readonly defaultIcon: string }
  | { readonly op: 'requestPermission' }
  | { readonly op: 'getLaunchDetails' }
  | { readonly op: 'cancelAll' }
  | { readonly op: 'schedule'; readonly notification: ScheduledNotification };

export class FakeNotificationScheduler implements LocalNotificationScheduler {
  readonly calls: FakeSchedulerCall[] = [];
  readonly pending = new Map<number, ScheduledNotification>();
  launchDetails: NotificationLaunchDetails | null = null;
  permissionGranted = true;
  /** Throws from `initialize` while set. */
  initializeError: Error | null = null;
  /** Rejects a `schedule` call whose notification it matches. */
  failWhen: ((n: ScheduledNotification) => boolean) | null = null;
  /** Schedule calls that have started and not yet finished. */
  inFlight = 0;
  private _onTap: ((tap: NotificationTap) => void) | null = null;
  private _gate: Promise<void> | null = null;
  private _release: (() => void) | null = null;

  constructor(readonly now: () => Date = () => new Date()) {}

  async initialize(options: NotificationInitOptions): Promise<void> {
    this.calls.push({ op: 'initialize', defaultIcon: options.defaultIcon });
    if (this.initializeError) throw this.initializeError;
    this._onTap = options.onTap;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push({ op: 'requestPermission' });
    return this.permissionGranted;
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    this.calls.push({ op: 'getLaunchDetails' });
    return this.launchDetails;
  }

  async cancelAll(): Promise<void> {
    this.calls.push({ op: 'cancelAll' });
    this.pending.clear();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.calls.push({ op: 'schedule', notification });
    this.inFlight++;
    try {
      if (this._gate) await this._gate;
      if (notification.at.getTime() < this.now().getTime()) throw new PastMomentError(notification.id);
      if (this.failWhen?.(notification)) throw new Error('scheduler refused');
      this.pending.set(notification.id, notification);
    } finally {
      this.inFlight--;
    }
  }

  /** Holds every later `schedule` call until `release`. */
  hold(): void {
    if (this._gate) return;
    this._gate = new Promise((resolve) => (this._release = resolve));
  }

  release(): void {
    this._release?.();
    this._gate = null;
    this._release = null;
  }

  /** What a user's tap on a shown notification delivers. */
  tap(payload: string | null): void {
    this._onTap?.({ payload });
  }

  get scheduled(): ScheduledNotification[] {
    return this.calls.flatMap((c) => (c.op === 'schedule' ? [c.notification] : []));
  }
}
