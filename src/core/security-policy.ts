/**
 * The security headers the app is served with. The policy allows scripts and
 * workers only from the app's own origin (plus WebAssembly compilation for
 * the database engine), inline styles for the style engine, pictures from the
 * app and from blob URLs, and connections to the app itself and to the hosts
 * the build was configured to talk to (recognition, problem reports). Nothing
 * may be framed, embedded, or posted as a form.
 *
 * Pure: the build plugin and the preview server both use it.
 */

/** Headers sent with every response of the app's own server (and listed in the README for other hosts). */
export const FIXED_SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
});

/** Directives a policy in a `<meta>` tag cannot carry; browsers ignore them there with a warning. */
const HEADER_ONLY_DIRECTIVES: ReadonlySet<string> = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/**
 * The `connect-src` entry for one configured address: its origin, or for the
 * managed origin every port of its host, since an endpoint is accepted
 * anywhere on that host. Anything that is not an https URL with a
 * host adds nothing: such an endpoint is refused before any request anyway.
 */
export function connectSourcesOf(url: string, { anyPort = false } = {}): string[] {
  const text = url.trim();
  if (!/^https:\/\/[^/\\?#]/i.test(text)) return [];
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return [];
  }
  if (parsed.protocol !== 'https:' || parsed.hostname === '') return [];
  return [anyPort ? `https://${parsed.hostname}:*` : parsed.origin];
}

export interface PolicyHosts {
  /** Addresses the app sends requests to besides its own origin. */
  connect: readonly string[];
  /** Addresses whose whole host (any port) is allowed, e.g. the managed recognition origin. */
  connectAnyPort?: readonly string[];
}

/** The Content-Security-Policy header value for a build configured with `hosts`. */
export function contentSecurityPolicy(hosts: PolicyHosts): string {
  const connect = new Set<string>(["'self'"]);
  const wholeHosts = new Set<string>();
  for (const url of hosts.connectAnyPort ?? []) {
    for (const s of connectSourcesOf(url, { anyPort: true })) {
      connect.add(s);
      wholeHosts.add(new URL(s.replace(/:\*$/, '')).hostname);
    }
  }
  for (const url of hosts.connect) {
    for (const s of connectSourcesOf(url)) if (!wholeHosts.has(new URL(s).hostname)) connect.add(s);
  }
  return [
    "default-src 'none'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob:",
    `connect-src ${[...connect].join(' ')}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The same policy without the directives a `<meta http-equiv>` tag cannot carry. */
export function metaContentSecurityPolicy(policy: string): string {
  return policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !HEADER_ONLY_DIRECTIVES.has(d.split(/\s+/)[0]!.toLowerCase()))
    .join('; ');
}

/** Every header of a response of the app. */
export function securityHeaders(policy: string): Record<string, string> {
  return { 'Content-Security-Policy': policy, ...FIXED_SECURITY_HEADERS };
}
