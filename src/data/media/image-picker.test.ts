/*
 * Drives ImagePicker with a chooser whose promises the tests settle themselves, an in-memory file
 * system and a recording log. A test starts a pick, waits a tick where the chooser call has to be
 * recorded first, answers or fails it, then checks the result. The busy flag belongs to the module
 * and not to a picker, so a pick left unsettled would make later tests see "busy".
 */
import { describe, expect, it } from 'vitest';
import { ImagePicker, stagedFileName } from './image-picker';
import type { FilePickerFacility, ImagePickOptions } from '../../platform/picker/types';
import { recordingLog } from '../../core/__test__/test-support';
import { MemoryFileSystem } from '../../platform/fs/memory';

/** A chooser the test answers by hand. */
function manualFacility() {
  const calls: {
    source: string;
    extensions?: readonly string[];
    options?: ImagePickOptions;
    answer: (f: File | null) => void;
    fail: (e: unknown) => void;
  }[] = [];
  // The promise's own resolve and reject are kept beside the arguments, so a test decides when and
  // how the pick ends.
  const open = (source: string, extensions?: readonly string[], options?: ImagePickOptions) =>
    new Promise<File | null>((answer, fail) => calls.push({ source, extensions, options, answer, fail }));
  const facility: FilePickerFacility = {
    pickImage: (source, options) => open(source, undefined, options),
    pickDocument: (extensions) => open('files', extensions),
  };
  return { facility, calls };
}

function setup() {
  const { facility, calls } = manualFacility();
  const fs = new MemoryFileSystem();
  const log = recordingLog();
  let n = 0;
  const picker = new ImagePicker(facility, fs, log, () => `id-${++n}`);
  return { picker, calls, fs, log };
}

/**
 * pickImageWithChoice awaits the sheet's answer before it reaches the chooser. A zero timeout lets
 * those microtasks run first, so calls[0] exists afterwards.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ImagePicker', () => {
  it('copies the picked file into the staging folder and logs the outcome', async () => {
    const { picker, calls, fs, log } = setup();
    const pending = picker.pickImageWithChoice(async () => 'gallery');
    await tick();
    // The camera and the gallery are asked for the rear camera, 3000 pixels wide at most, quality 85.
    expect(calls[0].options).toEqual({ preferredCamera: 'rear', maxWidth: 3000, imageQuality: 85, requestFullMetadata: true });
    calls[0].answer(new File(['jpeg bytes'], 'IMG 1.jpg'));
    const path = await pending;
    expect(path).toBe('/app-temp/picked/id-1/IMG 1.jpg');
    expect(await fs.readText(path!)).toBe('jpeg bytes');
    expect(log.lines).toEqual([{ level: 'INFO', event: 'image_pick.completed', fields: { source: 'gallery' } }]);
  });

  it('gives none without logging when the sheet is dismissed, and logs an empty pick', async () => {
    const { picker, calls, log } = setup();
    // A dismissed sheet returns before pickGuarded, so neither the chooser nor the log is touched.
    expect(await picker.pickImageWithChoice(async () => null)).toBeNull();
    expect(calls).toHaveLength(0);
    expect(log.lines).toEqual([]);

    const pending = picker.pickFromCamera();
    await tick();
    calls[0].answer(null);
    expect(await pending).toBeNull();
    expect(log.events()).toEqual(['image_pick.empty']);
  });

  it('refuses a second pick while one runs, without disturbing the first', async () => {
    const { picker, calls, log } = setup();
    const first = picker.pickFromCamera();
    await tick();
    // The sheet is still asked while a pick runs; the refusal comes after its answer, which is how
    // the log can name "files" as the source.
    expect(await picker.pickImageWithChoice(async () => 'files')).toBeNull();
    expect(calls).toHaveLength(1);
    expect(log.lines).toEqual([{ level: 'INFO', event: 'image_pick.busy', fields: { source: 'files' } }]);
    calls[0].answer(new File(['x'], 'a.jpg'));
    expect(await first).toMatch(/a\.jpg$/);
  });

  it('holds one pick at a time across pickers', async () => {
    const first = setup();
    const second = setup();
    const running = first.picker.pickFromCamera();
    await tick();
    expect(await second.picker.pickFromCamera()).toBeNull();
    expect(second.log.events()).toEqual(['image_pick.busy']);
    first.calls[0].answer(null);
    await running;
    // The first picker's finally block clears the flag for both, even though its pick was empty.
    expect(second.picker.busy).toBe(false);
  });

  it('logs and passes on a failure, and the next pick runs', async () => {
    const { picker, calls, log } = setup();
    const failing = picker.pickFromCamera();
    await tick();
    const error = new Error('camera unavailable');
    calls[0].fail(error);
    // toBe demands the same error object: pickGuarded logs the error and rethrows it unwrapped.
    await expect(failing).rejects.toBe(error);
    expect(log.lines).toEqual([{ level: 'ERROR', event: 'image_pick.failed', error, fields: { source: 'camera' } }]);

    // The flag is cleared on failure too; otherwise this pick would come back as null.
    const next = picker.pickFromCamera();
    await tick();
    calls[1].answer(new File(['y'], 'b.jpg'));
    expect(await next).not.toBeNull();
  });

  it('offers the image extensions by default and the office ones for information files', async () => {
    const { picker, calls } = setup();
    void picker.pickImageWithChoice(async () => 'files');
    await tick();
    expect(calls[0].extensions).toEqual(['jpg', 'jpeg', 'png', 'heic', 'webp', 'pdf']);
    calls[0].answer(null);
    // Nothing awaits the first pick, so this tick gives its finally block time to clear the flag
    // before the second one starts.
    await tick();
    const info = picker.pickInfoFileWithChoice(async () => 'files');
    await tick();
    expect(calls[1].extensions).toEqual(['jpg', 'jpeg', 'png', 'heic', 'webp', 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'txt', 'csv']);
    calls[1].answer(null);
    await info;
  });

  // Slashes and backslashes become underscores, so '../../documents/velkor.sqlite' ends up as a
  // single name with no folder step in it. An empty name or a bare '..' cannot name a file and
  // becomes 'file'.
  it.each([
    ['receipt.pdf', 'receipt.pdf'],
    ['../../documents/velkor.sqlite', '.._.._documents_velkor.sqlite'],
    ['a\\b.jpg', 'a_b.jpg'],
    ['', 'file'],
    ['..', 'file'],
  ])('stages %j as %j', (name, staged) => {
    expect(stagedFileName(name)).toBe(staged);
  });
});

describe('ImagePicker with its default id maker', () => {
  it('can be made with only a chooser and a file layer, as the screens make it', async () => {
    const { facility, calls } = manualFacility();
    const fs = new MemoryFileSystem();
    // No id maker is passed, so the pattern below accepts any single folder name where the other
    // tests expect id-1.
    const picker = new ImagePicker(facility, fs, recordingLog());
    const pending = picker.pickImageWithChoice(async () => 'camera');
    await tick();
    calls[0].answer(new File(['x'], 'a.jpg'));
    expect(await pending).toMatch(/^\/app-temp\/picked\/[^/]+\/a\.jpg$/);
  });
});
