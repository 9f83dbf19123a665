/**
 * The one sequence every photo the editor takes in goes through (a receipt,
 * the cover, the launcher shortcut's camera shot): pick, make sure the
 * staged file is really there, then attach it while the editor is still
 * shown. A failure at any step ends in the log and one message, never in a
 * half-attached file.
 */
import type { EventLog } from '../../core/event-log';

export interface AttachHost {
  log: EventLog;
  exists(path: string): Promise<boolean>;
  isShown(): boolean;
  /** Tells the user the photo could not be taken in. */
  showFailed(): void;
}

export interface AttachSteps {
  /** The staged file's path, or null when the user backed out. */
  pick(): Promise<string | null>;
  /** Logged when the picked file is gone before it could be attached. */
  missingEvent?: string;
  /** Logged with the error when a step fails. */
  failedEvent: string;
  attach(path: string): void | Promise<void>;
}

export async function attachPickedFile(steps: AttachSteps, host: AttachHost): Promise<void> {
  try {
    const path = await steps.pick();
    if (!path) return;
    if (!(await host.exists(path))) {
      if (steps.missingEvent) host.log.failure(steps.missingEvent);
      if (host.isShown()) host.showFailed();
      return;
    }
    if (!host.isShown()) return;
    await steps.attach(path);
  } catch (e) {
    host.log.failure(steps.failedEvent, e);
    if (host.isShown()) host.showFailed();
  }
}
