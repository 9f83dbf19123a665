import { TimeoutException } from './http-errors';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

const platformFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

/**
 * The recognizers' client. The browser pools connections itself and has no
 * separate connect or idle time-out, so those two stay the platform's and the
 * callers' own limits bound every exchange; the four-per-host limit is ours:
 * a request holds one of its host's four slots until its body has been read.
 */
export class RecognitionHttpClient {
  static readonly connectionTimeoutMs = 10_000;
  static readonly idleTimeoutMs = 45_000;
  static readonly maxConnectionsPerHost = 4;

  private readonly _hosts = new Map<string, { busy: number; waiting: Array<() => void> }>();

  constructor(
    readonly fetch: FetchLike = platformFetch,
    readonly maxPerHost: number = RecognitionHttpClient.maxConnectionsPerHost,
  ) {}

  /**
   * Waits for a free slot on the URL's host; resolves with its release. An
   * abort while waiting gives up the place in the line.
   */
  acquire(url: string, signal?: AbortSignal): Promise<() => void> {
    const key = hostKey(url);
    let host = this._hosts.get(key);
    if (!host) {
      host = { busy: 0, waiting: [] };
      this._hosts.set(key, host);
    }
    const entry = host;
    const lease = () => {
      let released = false;
      return () => {
        if (released) return;
        released = true;
        entry.busy--;
        const next = entry.waiting.shift();
        if (next) next();
        else if (entry.busy === 0) this._hosts.delete(key);
      };
    };
    if (entry.busy < this.maxPerHost) {
      entry.busy++;
      return Promise.resolve(lease());
    }
    return new Promise((resolve, reject) => {
      const grant = () => {
        signal?.removeEventListener('abort', onAbort);
        entry.busy++;
        resolve(lease());
      };
      const onAbort = () => {
        const at = entry.waiting.indexOf(grant);
        if (at >= 0) entry.waiting.splice(at, 1);
        reject(signal?.reason ?? new TimeoutException('waiting for a connection was aborted'));
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      entry.waiting.push(grant);
    });
  }

  /** Requests in flight on the URL's host (for tests and diagnostics). */
  busyOn(url: string): number {
    return this._hosts.get(hostKey(url))?.busy ?? 0;
  }
}

function hostKey(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host.toLowerCase()}`;
  } catch {
    return url;
  }
}

/** The problem reports' client: the platform's defaults, redirects followed as the browser does. */
export class PlainHttpClient {
  constructor(readonly fetch: FetchLike = platformFetch) {}
}

let recognitionClient: RecognitionHttpClient | null = null;
let plainClient: PlainHttpClient | null = null;

/** One client of each kind per process, made on first use. */
export class HttpClientShared {
  static get _client(): RecognitionHttpClient {
    return (recognitionClient ??= new RecognitionHttpClient());
  }

  static get httpClient(): PlainHttpClient {
    return (plainClient ??= new PlainHttpClient());
  }
}
