/*
 * Fixes the rules of the path helpers as tables of plain strings; the paths are not created on
 * disk. Backslashes, repeated slashes, "." and ".." are resolved to one "/" form, and the joining,
 * relative and comparison cases expect results in that form. The last block covers the type
 * derived from a file name and its cache.
 */
import { describe, expect, it } from 'vitest';
import { baseName, fileExtension, isImagePath, isSamePath, isWithinPath, joinFilePath, mimeOf, normalizedFilePath, portableRelativePath } from './file-paths';

describe('normalizedFilePath', () => {
  // ".." cannot climb above "/", but a relative path keeps what it cannot cancel: in "a/../.." the
  // first ".." removes "a" and the second remains. An empty result becomes ".".
  it.each([
    ['a\\b/../c', 'a/c'],
    ['/..', '/'],
    ['/a/../../b', '/b'],
    ['../a/./b/', '../a/b'],
    ['a/../..', '..'],
    ['', '.'],
    ['./', '.'],
    ['//documents///media//x/', '/documents/media/x'],
    ['C:\\x\\y', 'C:/x/y'],
  ])('%j -> %j', (input, expected) => {
    expect(normalizedFilePath(input)).toBe(expected);
  });
});

describe('joinFilePath', () => {
  // A part starting with "/" discards everything before it, and empty parts are skipped. The
  // result may lie outside the base, as "/etc" does.
  it.each([
    ['/d', ['a', '', '/b'], '/b'],
    ['/documents', ['media', 'x', 'cover.jpg'], '/documents/media/x/cover.jpg'],
    ['/documents/', ['media/'], '/documents/media'],
    ['/documents', ['media', '../../..', 'etc'], '/etc'],
    ['', ['a', 'b'], 'a/b'],
    ['/d', [], '/d'],
  ])('%j + %j -> %j', (base, parts, expected) => {
    expect(joinFilePath(base, parts)).toBe(expected);
  });
});

describe('portableRelativePath', () => {
  // A path that is already relative comes back as it is, without being resolved against the root.
  it.each([
    ['/documents', '/documents/media/a/b.jpg', 'media/a/b.jpg'],
    ['/documents/', '/documents//media\\a', 'media/a'],
    ['/documents/media/a', '/documents/media/b/c', '../b/c'],
    ['/documents', '/documents', '.'],
    ['/documents', 'media/x', 'media/x'],
  ])('%j, %j -> %j', (root, path, expected) => {
    expect(portableRelativePath(root, path)).toBe(expected);
  });
});

describe('baseName, within and equal', () => {
  it.each([
    ['/documents/media/a/scan.pdf', 'scan.pdf'],
    ['a\\b\\c.jpg', 'c.jpg'],
    ['/documents/media/', 'media'],
    ['/', ''],
  ])('baseName(%j) = %j', (path, expected) => {
    expect(baseName(path)).toBe(expected);
  });

  // A folder is not within itself, and "/d/mediax" merely shares its first letters. ".." is
  // resolved before comparing, so "/d/media/../app.log" counts as "/d/app.log".
  it.each([
    ['/d/media', '/d/media/x', true],
    ['/d/media', '/d/media/x/y.jpg', true],
    ['/d/media', '/d/media', false],
    ['/d/media', '/d/mediax', false],
    ['/d/media', '/d/media/../app.log', false],
    ['/d/media/', '/d//media/x', true],
    ['/', '/a', true],
  ])('isWithinPath(%j, %j) = %j', (folder, path, expected) => {
    expect(isWithinPath(folder, path)).toBe(expected);
  });

  it('compares normalised forms', () => {
    expect(isSamePath('/d/./a/', '/d//a')).toBe(true);
    expect(isSamePath('/d/a', '/d/A')).toBe(false);
  });
});

describe('mimeOf and isImagePath', () => {
  // Only the last extension of the last segment counts, and a leading dot starts a name, not an
  // extension. "constructor" is a property plain objects inherit, so a careless table lookup would
  // find something for it.
  it.each([
    ['a/b/X.HEIC', 'image/heic'],
    ['p.jpg', 'image/jpeg'],
    ['p.JPEG', 'image/jpeg'],
    ['p.png', 'image/png'],
    ['p.webp', 'image/webp'],
    ['scan.pdf', 'application/pdf'],
    ['notes.txt', null],
    ['.jpg', null],
    ['archive.tar.gz', null],
    ['dir.jpg/file', null],
    ['constructor', null],
    ['x.constructor', null],
  ])('mimeOf(%j) = %j', (path, expected) => {
    expect(mimeOf(path)).toBe(expected);
  });

  // A given MIME type outranks the extension; null and undefined both leave the decision to the
  // extension.
  it.each([
    ['a.pdf', 'image/png', true],
    ['a.pdf', undefined, false],
    ['a.pdf', 'application/pdf', false],
    ['a.HEIC', undefined, true],
    ['a.gif', undefined, false],
    ['a.webp', null, true],
  ])('isImagePath(%j, %j) = %j', (path, mime, expected) => {
    expect(isImagePath(path, mime)).toBe(expected);
  });

  it('keeps answering correctly after the cache has been emptied', () => {
    // "f3.png" is asked for again after 2,496 other paths, so its answer must hold whether or not
    // it is still cached.
    for (let i = 0; i < 2500; i++) fileExtension(`/d/f${i}.png`);
    expect(fileExtension('/d/f3.png')).toBe('png');
    expect(mimeOf('/d/late.pdf')).toBe('application/pdf');
  });
});
