/*
 * Pins down how an address becomes a page: which route it matches, how its query values are read,
 * which extras a new-item page accepts and where the application starts. The cases are tables of
 * input and expected result, mostly edge cases such as broken encoding, blank list items and wrong
 * letter case. The last group goes through firstLocation, which itself relies on the route
 * matching checked at the top.
 */
import { describe, expect, it } from 'vitest';
import { matchLocation, NewItemExtra, onboardingViewMode, preselectedCategory, preselectedTags, selectMode, splitLocation } from './route-table';

describe('matchLocation', () => {
  // The fixed word "new" wins over an id in the same position. Ids arrive percent-decoded, but a
  // malformed sequence is kept as written instead of throwing.
  it.each([
    ['/', 'catalog', {}],
    ['/item/new', 'itemNew', {}],
    ['/item/abc', 'itemDetail', { id: 'abc' }],
    ['/item/abc/edit', 'itemEdit', { id: 'abc' }],
    ['/maintenance/new', 'maintenanceNew', {}],
    ['/maintenance/t1', 'maintenanceDetail', { id: 't1' }],
    ['/maintenance/t1/edit', 'maintenanceEdit', { id: 't1' }],
    ['/settings/app-lock', 'appLock', {}],
    ['/tags?select=1', 'tags', {}],
    ['/item/a%20b', 'itemDetail', { id: 'a b' }],
    ['/item/%E0%A4%A', 'itemDetail', { id: '%E0%A4%A' }],
  ])('%s -> %s', (location, name, params) => {
    const m = matchLocation(location);
    expect(m?.name).toBe(name);
    expect(m?.params).toEqual(params);
  });

  // Paths must match in full and in exact case.
  it.each(['/nope', '/item', '/item/a/b/c', '/Settings'])('%s matches nothing', (location) => {
    expect(matchLocation(location)).toBeNull();
  });
});

describe('query parameters', () => {
  const q = (location: string) => splitLocation(location).query;
  // Names are trimmed, blanks dropped and repeats merged: " a ", "", "b", " a " gives a and b.
  it.each([
    ['/tags?select=1&selected=%20a%20,,b, a ,,', ['a', 'b']],
    ['/tags?select=1&selected=', []],
    ['/tags?selected=,,%20,', []],
    ['/tags', []],
  ])('tags %s', (location, tags) => {
    expect([...preselectedTags(q(location))]).toEqual(tags);
  });

  it.each([
    ['/onboarding?mode=view', true],
    ['/onboarding?mode=View', false],
    ['/onboarding?mode=', false],
    ['/onboarding', false],
  ])('onboarding %s view mode %s', (location, view) => {
    expect(onboardingViewMode(q(location))).toBe(view);
  });

  it('categories: select only for "1", selected decoded', () => {
    expect(selectMode(q('/categories?select=true'))).toBe(false);
    expect(selectMode(q('/categories?select=1'))).toBe(true);
    // The encoded ampersand is decoded after the query is split, so it stays part of the name.
    expect(preselectedCategory(q('/categories?select=1&selected=%D0%9A%D1%83%D1%85%D0%BD%D1%8F%20%26%20b'))).toBe('Кухня & b');
    expect(preselectedCategory(q('/categories'))).toBeNull();
  });
});

describe('NewItemExtra.from', () => {
  const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
  // Rejection is all or nothing: with a string as its file, an extra loses its autoStart and kind
  // too.
  it.each<[string, unknown, NewItemExtra]>([
    ['absent', undefined, NewItemExtra.defaults],
    ['another shape', { autoStart: true, kind: 'receipt', pickedFile: null }, NewItemExtra.defaults],
    ['a file that is no file', new NewItemExtra(true, 'other', 'x' as unknown as File), NewItemExtra.defaults],
    ['shortcut', new NewItemExtra(true, 'warrantyCard', null), new NewItemExtra(true, 'warrantyCard', null)],
    ['picked', new NewItemExtra(false, 'warrantyCard', file), new NewItemExtra(false, 'warrantyCard', file)],
  ])('%s', (_, extra, expected) => {
    expect(NewItemExtra.from(extra)).toEqual(expected);
  });
  it('defaults are an empty warranty-card editor', () => {
    expect(NewItemExtra.defaults).toMatchObject({ autoStart: false, kind: 'warrantyCard', pickedFile: null });
  });
});

import { firstLocation } from './build-router';

describe('firstLocation', () => {
  // Unfinished onboarding overrides any address. Once it is done, an unknown address is kept, so
  // the not-found page can show it.
  it.each([
    [false, '/item/new', '/onboarding'],
    [false, null, '/onboarding'],
    [true, null, '/'],
    [true, '/onboarding', '/'],
    [true, '/onboarding?mode=view', '/onboarding?mode=view'],
    [true, '/tags?select=1', '/tags?select=1'],
    [true, '/nowhere', '/nowhere'],
    // The shortcut's parameter is taken once by the launcher facility, never kept by a page.
    [true, '/?quick_action=add_receipt', '/'],
    [true, '/tags?select=1&quick_action=add_receipt#x', '/tags?select=1#x'],
  ])('onboarding done %s at %s starts at %s', (done, at, first) => {
    expect(firstLocation(done, at)).toBe(first);
  });
});
