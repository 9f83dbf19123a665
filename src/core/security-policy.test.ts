/*
 * Follows configured addresses into the finished Content-Security-Policy text and pins which
 * sources they may add. Tests about embedded keys go through policyHostsOf, while those about a
 * single address call contentSecurityPolicy directly. Directives are compared as whole strings, so
 * the order of the sources counts as well as their presence. The last group is separate and pins
 * what the precache version depends on.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, metaContentSecurityPolicy } from './security-policy';
import { policyHostsOf } from './security-headers-plugin';
import { precacheVersion } from '../platform/service-worker/precache-plugin';

/**
 * The split relies on the "; " separator that the policy is joined with. The space after the name
 * keeps "script-src" from matching a longer directive name, and a missing directive gives
 * undefined, which fails the comparison.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('contentSecurityPolicy', () => {
  it('allows connections to the app, the configured endpoints, every port of the managed host and the support origin', () => {
    const policy = contentSecurityPolicy(
      policyHostsOf({
        CHAIN_AI_URL: 'https://chain.example:8443/ai/v1',
        LOCAL_AI_URL: 'https://ai.example/ai/local/v1',
        AI_MANAGED_ORIGIN: 'https://ai.example',
        SUPPORT_ORIGIN: 'https://help.example:9443',
      }),
    );
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://ai.example:* https://chain.example:8443 https://help.example:9443");
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy.startsWith("default-src 'none'; ")).toBe(true);
  });

  it.each([
    ['plain http', 'http://ai.example/ai/v1'],
    ['no host', 'https:///ai/v1'],
    ['not a URL', 'ai.example'],
  ])('adds nothing for an endpoint that is %s', (_name, url) => {
    const policy = contentSecurityPolicy({ connect: [url] });
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self'");
  });

  it('takes only the origin of a configured address, so its text can never add a source', () => {
    // A semicolon ends a directive, so copying this text as it stands would start a second
    // script-src. Parsing leaves it in the path, which the origin drops.
    const policy = contentSecurityPolicy({ connect: ["https://ai.example/x; script-src * 'unsafe-inline'"] });
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://ai.example");
    expect(directive(policy, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
  });

  it('uses the built-in hosts when nothing is configured', () => {
    expect(directive(contentSecurityPolicy(policyHostsOf({})), 'connect-src')).toBe("connect-src 'self' https://ai.ostrelle.app:* https://ostrelle.app");
    // A refused support origin adds nothing.
    expect(directive(contentSecurityPolicy(policyHostsOf({ SUPPORT_ORIGIN: 'http://help.example' })), 'connect-src')).toBe(
      "connect-src 'self' https://ai.ostrelle.app:*",
    );
  });

  it('leaves out of the meta form only what a meta tag cannot carry', () => {
    const policy = contentSecurityPolicy({ connect: [] });
    const meta = metaContentSecurityPolicy(policy);
    expect(meta).not.toContain('frame-ancestors');
    expect(meta.split('; ')).toEqual(policy.split('; ').filter((d) => !d.startsWith('frame-ancestors')));
  });
});

describe('precacheVersion', () => {
  it("changes with any file's contents, not only with the list of names", () => {
    const files = new Map<string, string | Uint8Array>([
      ['/index.html', '<html>'],
      ['/icons/a.png', new Uint8Array([1, 2, 3])],
    ]);
    const same = precacheVersion(new Map(files));
    expect(precacheVersion(files)).toBe(same);
    // Name and length stay the same and one byte goes from 3 to 4, so a version built from names
    // or sizes would fail here.
    files.set('/icons/a.png', new Uint8Array([1, 2, 4]));
    expect(precacheVersion(files)).not.toBe(same);
  });
});
