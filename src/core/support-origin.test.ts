/*
 * Pins how the support origin is accepted, turned into an endpoint and embedded by a build. The
 * same key is followed through the pure parser, the EnvConfig sources read at run time, the filter
 * for packaged files and the build's table.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILT_IN_SUPPORT_ORIGIN, EnvConfig, defaultEnvSources, supportOriginFrom, withoutBuildOnlyKeys } from './env-config';
import { buildEnvTable } from './env-config-plugin';

// The sources are shared by the whole EnvConfig class, so a test that replaces them would
// otherwise leak into the next one.
afterEach(() => EnvConfig.useSources(defaultEnvSources()));

describe('the support origin', () => {
  it.each<[string, string | undefined, string]>([
    ['the built-in one when unset', undefined, BUILT_IN_SUPPORT_ORIGIN],
    ['the built-in one when blank', '  ', BUILT_IN_SUPPORT_ORIGIN],
    ['an https origin, trimmed and without its trailing slash', ' https://Help.Example:8443/ ', 'https://help.example:8443'],
    ['nothing for plain http', 'http://help.example', ''],
    ['nothing for a bare host name', 'help.example', ''],
    ['nothing for an address with a path', 'https://help.example/reports', ''],
    ['nothing for an address with a query', 'https://help.example?x=1', ''],
    ['nothing for an address with credentials', 'https://user:pw@help.example', ''],
    ['nothing for a fragment', 'https://help.example#x', ''],
  ])('is %s', (_, value, origin) => {
    // Build code passes a plain record and other callers may pass a Map, so both forms must give
    // the same answer for the same value.
    expect(supportOriginFrom(value === undefined ? {} : { SUPPORT_ORIGIN: value })).toBe(origin);
    expect(supportOriginFrom(new Map(value === undefined ? [] : [['SUPPORT_ORIGIN', value]]))).toBe(origin);
  });

  it('gives the endpoint "/api/support" on it, and no endpoint for a refused one', async () => {
    EnvConfig.useSources([async () => 'SUPPORT_ORIGIN=https://help.example']);
    expect(await EnvConfig.supportEndpoint()).toBe('https://help.example/api/support');
    // Replacing the sources after an endpoint was read must take effect; a value kept from the
    // first read would still give the https address.
    EnvConfig.useSources([async () => 'SUPPORT_ORIGIN=http://help.example']);
    expect(await EnvConfig.supportEndpoint()).toBe('');
  });

  it('is never taken from a configuration file packaged beside the app', () => {
    expect(withoutBuildOnlyKeys('SUPPORT_ORIGIN=https://elsewhere.example\nLOCAL_AI_MODEL=m')).not.toContain('SUPPORT_ORIGIN');
  });

  it('is embedded by the build from its environment before the files', () => {
    const root = mkdtempSync(join(tmpdir(), 'env-plugin-'));
    // TOKEN is there to show that a key the table does not know stays out of the embedded result.
    writeFileSync(join(root, '.env'), 'SUPPORT_ORIGIN=https://file.example\nTOKEN=x\n');
    // The empty environment is passed on purpose, so a SUPPORT_ORIGIN set on the machine running
    // the test cannot change the outcome.
    expect(buildEnvTable(root, {})).toEqual({ SUPPORT_ORIGIN: 'https://file.example' });
    expect(buildEnvTable(root, { SUPPORT_ORIGIN: 'https://proc.example' })).toEqual({ SUPPORT_ORIGIN: 'https://proc.example' });
  });
});
