/*
 * Checks the shape and distinctness of generated identifiers, on the platform's randomUUID and on
 * the fallback that sets the version and variant bits itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newId, randomSuffix } from './ids';

/**
 * The 4 is the version digit; 8, 9, a or b is what the variant bits 10 allow.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newId', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives distinct lower-case version-4 UUIDs', () => {
    const ids = Array.from({ length: 1000 }, () => newId());
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('builds a valid UUID from getRandomValues where randomUUID is missing', () => {
    const real = globalThis.crypto;
    const getRandomValues = vi.fn((a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a));
    // The stub has no randomUUID, which forces the fallback; the real source was saved first
    // because the stub replaces the global.
    vi.stubGlobal('crypto', { getRandomValues });
    const ids = Array.from({ length: 200 }, () => newId());
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
    expect(getRandomValues).toHaveBeenCalled();
  });
});

describe('randomSuffix', () => {
  it('gives the asked number of lower-case alphanumerics, different each time', () => {
    const a = randomSuffix(12);
    expect(a).toMatch(/^[0-9a-z]{12}$/);
    expect(randomSuffix(12)).not.toBe(a);
  });
});
