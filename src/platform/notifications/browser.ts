/**
 * Local notifications in a browser.
 *
 * No browser API shows a notification at a chosen moment while the page is
 * closed, so reminders appear only while a window of the app is open: the
 * plan is kept in storage, a timer wakes at the next due moment and shows it
 * through the service worker's `showNotification`, tagged with the reminder's
 * identifier so a second one under the same identifier replaces the first.
 * What came due while the app was closed is not shown late: the refresh at
 * every start plans afresh and puts missed reminders on the next 09:00.
 *
 * A tap reaches the service worker (see service-worker-click.ts), which
 * focuses an open window and posts the payload to it, or opens the app with
 * the payload in the launch parameter, read here once as the launch details.
 *
 * A refresh hands over tens of thousands of reminders one call at a time, so
 * a call only touches the plan in memory: the timer is moved only when the
 * new moment is earlier than the one it waits for, and the plan is written to
 * storage once a wait of `PLAN_SAVE_DELAY_MS` passes without a change (or when the page goes away). The
 * stored copy only bridges to the next start, which plans afresh, so it holds
 * the earliest reminders that fit in `STORED_PLAN_BUDGET` characters, well
 * inside the few megabytes a browser grants local storage.
 *
 * The plan is kept in order of its moments as reminders come in, a little
 * work per call, so the write walks only the reminders it stores and the
 * timer finds the next one at the front: sorting a hundred thousand of them
 * at once would hold the page up while the user scrolls.
 */
import { NOTIFICATION_LAUNCH_PARAM, isNotificationTapMessage, type ShownNotificationData } from './notification-tap-message';
import {
  PastMomentError,
  type LocalNotificationScheduler,
  type NotificationInitOptions,
  type NotificationLaunchDetails,
  type NotificationTap,
  type ScheduledNotification,
} from './types';

export const NOTIFICATION_PLAN_KEY = 'ostrelle.notifications.plan';

/**
 * Timers sleep with the device and long ones overflow (a delay above
 * 2^31 − 1 ms fires at once), so the timer never waits longer than this
 * before it looks at the clock again.
 */
const MAX_WAIT_MS = 60_000;

/** Quiet after the last change before the plan is written; a refresh yields to the page now and then while handing over. */
export const PLAN_SAVE_DELAY_MS = 250;

/**
 * Characters of the stored plan at most: about 1 MB as the browser counts
 * them, a fifth of what it grants. The write is one call that cannot yield
 * and costs in proportion to the text, so a longer plan would hold the page
 * up; a couple of thousand earliest reminders bridge to the next start's
 * refresh with room to spare.
 */
export const STORED_PLAN_BUDGET = 500_000;

/**
 * Schedulers of this page whose plan is not yet written. One made later in the
 * same page reads storage, so the writes due are done first.
 */
const unsaved = new Set<BrowserNotificationScheduler>();

interface StoredNotification {
  id: number;
  title: string;
  body: string;
  at: number;
  channelId: string;
  payload: string;
}

export interface BrowserNotificationOptions {
  readonly storage?: Storage | null;
  readonly now?: () => number;
  /** The icon shown with each notification; Android resource names do not apply here. */
  readonly iconUrl?: string;
  /** The service worker registration that shows notifications; the one controlling this page by default. */
  readonly registration?: () => Promise<ServiceWorkerRegistration | null | undefined>;
}

export class BrowserNotificationScheduler implements LocalNotificationScheduler {
  private readonly _storage: Storage | null;
  private readonly _now: () => number;
  private readonly _iconUrl: string | undefined;
  private readonly _registration: () => Promise<ServiceWorkerRegistration | null | undefined>;
  private readonly _plan = new PlanOrder();
  private readonly _launch: NotificationLaunchDetails | null;
  private _onTap: ((tap: NotificationTap) => void) | null = null;
  private readonly _earlyTaps: NotificationTap[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The moment the timer is heading for; a schedule at or after it leaves the timer alone. */
  private _timerFor = Infinity;
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Changes of the plan so far, and how many there were when the save timer was set. */
  private _changes = 0;
  private _changesAtWait = 0;
  private _active = false;

  constructor(options: BrowserNotificationOptions = {}) {
    this._storage = options.storage === undefined ? safeLocalStorage() : options.storage;
    this._now = options.now ?? Date.now;
    this._iconUrl = options.iconUrl;
    this._registration = options.registration ?? (() => navigator.serviceWorker?.getRegistration());
    this._launch = takeLaunchParam();
    for (const other of [...unsaved]) other.flush();
    this._loadPlan();
    // Taps can arrive before the service is ready for them; keep them until it is.
    navigator.serviceWorker?.addEventListener('message', (event) => {
      if (isNotificationTapMessage(event.data)) this._deliver({ payload: event.data.payload });
    });
  }

  async initialize(options: NotificationInitOptions): Promise<void> {
    this._onTap = options.onTap;
    for (const tap of this._earlyTaps.splice(0)) options.onTap(tap);
    if (!this._active) {
      this._active = true;
      const wake = () => this._arm();
      document.addEventListener('visibilitychange', wake);
      window.addEventListener('focus', wake);
      window.addEventListener('online', wake);
      // A page being left may not get to the turn that writes the plan.
      window.addEventListener('pagehide', () => this.flush());
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.flush();
      });
    }
    this._arm();
  }

  /**
   * Answers with the permission as it stands and leaves a prompt open behind
   * it: a browser may keep the question pending for as long as the user
   * ignores it, and start-up must not wait for that. Reminders shown later
   * read the permission at that moment.
   */
  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') {
      try {
        void Notification.requestPermission().catch(() => undefined);
      } catch {
        // Older browsers take a callback and return nothing; the prompt is open all the same.
      }
    }
    return Notification.permission === 'granted';
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this._launch;
  }

  async cancelAll(): Promise<void> {
    this._plan.clear();
    this._planChanged();
    this._disarm();
    const registration = await this._activeRegistration();
    if (!registration) return;
    for (const shown of await registration.getNotifications()) shown.close();
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    const at = notification.at.getTime();
    if (!(at >= this._now())) throw new PastMomentError(notification.id);
    const { id, title, body, channelId, payload } = notification;
    this._plan.set({ id, title, body, at, channelId, payload });
    this._planChanged();
    // A timer heading for an earlier moment stays; if it was this reminder's
    // old moment, waking there finds nothing due and looks again.
    if (this._active && (this._timer === null || at < this._timerFor)) this._armFor(at);
  }

  /** Writes the plan now if a write is due. */
  flush(): void {
    if (this._saveTimer === null) return;
    clearTimeout(this._saveTimer);
    this._saveTimer = null;
    unsaved.delete(this);
    this._savePlan();
  }

  /** The pending plan, earliest first. */
  pending(): readonly ScheduledNotificationView[] {
    return [...this._plan.inOrder()].map((n) => ({ ...n, at: new Date(n.at) }));
  }

  private _deliver(tap: NotificationTap): void {
    if (this._onTap) this._onTap(tap);
    else this._earlyTaps.push(tap);
  }

  private _arm(): void {
    this._disarm();
    const next = this._plan.first();
    if (!this._active || !next) return;
    this._armFor(next.at);
  }

  private _armFor(next: number): void {
    this._disarm();
    const wait = Math.max(0, Math.min(next - this._now(), MAX_WAIT_MS));
    this._timerFor = next;
    this._timer = setTimeout(() => void this._fire(), wait);
  }

  private _disarm(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._timerFor = Infinity;
  }

  private async _fire(): Promise<void> {
    this._timer = null;
    this._timerFor = Infinity;
    const now = this._now();
    const due = this._plan.takeUntil(now);
    if (due.length > 0) this._planChanged();
    this._arm();
    for (const n of due) await this._show(n).catch(() => undefined);
  }

  private async _show(n: StoredNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const data: ShownNotificationData = { payload: n.payload, id: n.id };
    const options: NotificationOptions = { body: n.body, tag: String(n.id), data, icon: this._iconUrl };
    const registration = await this._activeRegistration();
    if (registration) {
      await registration.showNotification(n.title, options);
      return;
    }
    // Without a service worker (a development server) the page shows it itself.
    const shown = new Notification(n.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      this._deliver({ id: n.id, payload: n.payload });
    };
  }

  private async _activeRegistration(): Promise<ServiceWorkerRegistration | null> {
    try {
      const registration = await this._registration();
      return registration?.active ? registration : null;
    } catch {
      return null;
    }
  }

  private _loadPlan(): void {
    let stored: unknown;
    try {
      stored = JSON.parse(this._storage?.getItem(NOTIFICATION_PLAN_KEY) ?? '[]');
    } catch {
      stored = [];
    }
    if (!Array.isArray(stored)) return;
    const now = this._now();
    for (const entry of stored) {
      if (isStoredNotification(entry) && entry.at >= now) this._plan.set(entry);
    }
  }

  private _planChanged(): void {
    if (!this._storage) return;
    this._changes++;
    if (this._saveTimer !== null) return;
    unsaved.add(this);
    this._waitToSave();
  }

  /** Counts changes rather than reading the clock, which a test or the user may hold or set back. */
  private _waitToSave(): void {
    this._changesAtWait = this._changes;
    this._saveTimer = setTimeout(() => {
      // A change during the wait means the hand-over is still going.
      if (this._changes !== this._changesAtWait) this._waitToSave();
      else this.flush();
    }, PLAN_SAVE_DELAY_MS);
  }

  private _savePlan(): void {
    try {
      this._storage?.setItem(NOTIFICATION_PLAN_KEY, storedPlan(this._plan.inOrder()));
    } catch {
      // A full or blocked storage costs only the plan's survival across a reload.
    }
  }
}

export interface ScheduledNotificationView {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  readonly channelId: string;
  readonly payload: string;
}

/** The plan as stored from the plan in order: earliest first, as many as fit in the budget. */
function storedPlan(inOrder: Iterable<StoredNotification>): string {
  const parts: string[] = [];
  let length = 2;
  for (const n of inOrder) {
    const part = JSON.stringify(n);
    length += part.length + 1;
    if (length > STORED_PLAN_BUDGET) break;
    parts.push(part);
  }
  return `[${parts.join(',')}]`;
}

/** Entries of a block at most before it is split; small enough that an insert's shift is cheap. */
const BLOCK_MAX = 1024;

/**
 * The pending reminders by identifier and in order of their moment, ties in
 * the order their identifiers were first planned (a replaced reminder keeps
 * its place among equals). The order lives in sorted blocks, so a change
 * shifts one block rather than the whole plan.
 *
 * A refresh leaves a couple of hundred thousand reminders here for as long
 * as the page lives, so they are kept in columns, a slot per reminder,
 * rather than as objects: each full collection would otherwise walk and move
 * several objects per reminder. The blocks hold slot numbers.
 */
class PlanOrder {
  private readonly _byId = new Map<number, number>();
  private _blocks: number[][] = [];
  private _seq = 0;
  private _ids = new Float64Array(0);
  private _ats = new Float64Array(0);
  private _seqs = new Float64Array(0);
  private _titles: string[] = [];
  private _bodies: string[] = [];
  private _channels: string[] = [];
  private _payloads: string[] = [];
  private _free: number[] = [];
  private _used = 0;

  set(n: StoredNotification): void {
    const old = this._byId.get(n.id);
    let seq = this._seq;
    if (old === undefined) this._seq++;
    else {
      seq = this._seqs[old];
      this._remove(old);
    }
    const slot = this._take();
    this._ids[slot] = n.id;
    this._ats[slot] = n.at;
    this._seqs[slot] = seq;
    this._titles[slot] = n.title;
    this._bodies[slot] = n.body;
    this._channels[slot] = n.channelId;
    this._payloads[slot] = n.payload;
    this._byId.set(n.id, slot);
    this._insert(slot);
  }

  clear(): void {
    this._byId.clear();
    this._blocks = [];
    this._ids = new Float64Array(0);
    this._ats = new Float64Array(0);
    this._seqs = new Float64Array(0);
    this._titles = [];
    this._bodies = [];
    this._channels = [];
    this._payloads = [];
    this._free = [];
    this._used = 0;
  }

  first(): StoredNotification | undefined {
    const slot = this._blocks[0]?.[0];
    return slot === undefined ? undefined : this._entry(slot);
  }

  /** Takes out the reminders due at `now`, earliest first. */
  takeUntil(now: number): StoredNotification[] {
    const due: StoredNotification[] = [];
    while (this._blocks.length > 0) {
      const block = this._blocks[0];
      let k = 0;
      while (k < block.length && this._ats[block[k]] <= now) k++;
      for (const slot of block.splice(0, k)) {
        due.push(this._entry(slot));
        this._byId.delete(this._ids[slot]);
        this._release(slot);
      }
      if (block.length > 0) break;
      this._blocks.shift();
    }
    return due;
  }

  *inOrder(): Generator<StoredNotification> {
    for (const block of this._blocks) for (const slot of block) yield this._entry(slot);
  }

  /** Exactly the stored fields, in their stored order. */
  private _entry(slot: number): StoredNotification {
    return {
      id: this._ids[slot],
      title: this._titles[slot],
      body: this._bodies[slot],
      at: this._ats[slot],
      channelId: this._channels[slot],
      payload: this._payloads[slot],
    };
  }

  private _before(a: number, b: number): boolean {
    const ats = this._ats;
    return ats[a] < ats[b] || (ats[a] === ats[b] && this._seqs[a] < this._seqs[b]);
  }

  /** The first index in `block` whose slot does not come before `slot`. */
  private _positionIn(block: readonly number[], slot: number): number {
    let lo = 0;
    let hi = block.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this._before(block[mid], slot)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The block `slot` belongs in: the first whose last entry does not come before it, else the last. */
  private _blockFor(slot: number): number {
    let lo = 0;
    let hi = this._blocks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const block = this._blocks[mid];
      if (this._before(block[block.length - 1], slot)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private _insert(slot: number): void {
    if (this._blocks.length === 0) {
      this._blocks.push([slot]);
      return;
    }
    const b = this._blockFor(slot);
    const block = this._blocks[b];
    block.splice(this._positionIn(block, slot), 0, slot);
    if (block.length > BLOCK_MAX) this._blocks.splice(b + 1, 0, block.splice(BLOCK_MAX >>> 1));
  }

  /** Takes `slot` out of the order and frees it. */
  private _remove(slot: number): void {
    const b = this._blockFor(slot);
    const block = this._blocks[b];
    const i = this._positionIn(block, slot);
    if (block[i] !== slot) return;
    block.splice(i, 1);
    if (block.length === 0) this._blocks.splice(b, 1);
    this._release(slot);
  }

  private _take(): number {
    const reused = this._free.pop();
    if (reused !== undefined) return reused;
    if (this._used === this._ids.length) {
      const size = Math.max(64, this._used * 2);
      this._ids = grown(this._ids, size);
      this._ats = grown(this._ats, size);
      this._seqs = grown(this._seqs, size);
    }
    return this._used++;
  }

  private _release(slot: number): void {
    // The texts go with the reminder, not with the slot.
    this._titles[slot] = '';
    this._bodies[slot] = '';
    this._channels[slot] = '';
    this._payloads[slot] = '';
    this._free.push(slot);
  }
}

function grown(array: Float64Array, size: number): Float64Array<ArrayBuffer> {
  const next = new Float64Array(size);
  next.set(array);
  return next;
}

function isStoredNotification(value: unknown): value is StoredNotification {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    Number.isInteger(v.id) &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    typeof v.at === 'number' &&
    Number.isFinite(v.at) &&
    typeof v.channelId === 'string' &&
    typeof v.payload === 'string'
  );
}

function safeLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Reads the payload a notification tap opened the app with and takes it out
 * of the address, so a reload or a shared link of this page does not replay it.
 */
function takeLaunchParam(): NotificationLaunchDetails | null {
  if (typeof location === 'undefined') return null;
  const url = new URL(location.href);
  const payload = url.searchParams.get(NOTIFICATION_LAUNCH_PARAM);
  if (payload === null) return null;
  url.searchParams.delete(NOTIFICATION_LAUNCH_PARAM);
  try {
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  } catch {
    // The details still hold for this run.
  }
  return { didLaunchApp: true, tap: { payload } };
}
