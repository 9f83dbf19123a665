// The item editor page in Chromium over an in-memory database and file
// layer, with the pickers and the recognition service replaced in the
// registry: the camera start, picks that fail, and a load that fails.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AppDatabase } from '../../data/db/app-database';
import { MediaStore } from '../../data/media/media-store';
import { createRegistry } from '../../data/provider-registry';
import { appDatabaseProvider, itemRepositoryProvider, mediaStoreProvider, recognitionAdGateProvider, recognitionServiceProvider } from '../../data/providers';
import { fileSystemProvider } from '../../data/platform-providers';
import { MemoryFileSystem } from '../../platform/fs/memory';
import { cameraPickerProvider, imagePickerProvider } from '../../data/media/camera-picker-provider';
import { ImagePicker } from '../../data/media/image-picker';
import type { FilePickerFacility } from '../../platform/picker/types';
import { find, gone, renderInApp, type Harness } from '../__test__/harness';
import { RegistryScope } from '../registry-hooks';
import { ItemEditorScreen, type ItemEditorScreenProps } from './item-editor-screen';
import { ImageCompress, type StorageEncoder } from '../../core/image-compress';

/**
 * Holds the latest mounted app for the cleanup below. Each mount overwrites it without unmounting
 * the previous one, so a test that mounts twice has to unmount the first app itself.
 */
let h: Harness | null = null;
// Runs after a failing test too, so a broken case leaves no page behind for the next one. The
// optional call covers tests that have already unmounted and set the variable to null.
afterEach(() => {
  h?.unmount();
  h = null;
});

const quietLog = { structuredInfo() {}, failure() {}, warning() {} };

/**
 * Builds a fresh file system, database and registry for each call, so nothing stored by one mount
 * reaches the next. The overrides come as a function of the file system because a replaced picker
 * has to write into the same one the media store reads from. The returned handles let a test look
 * at stored data and at recognition calls.
 */
function mount(props: ItemEditorScreenProps, overrides: (fs: MemoryFileSystem) => (readonly [unknown, unknown])[] = () => [], encoder?: StorageEncoder) {
  const fs = new MemoryFileSystem();
  // Without an encoder the store gets undefined here; with one, the test decides when a
  // recompression finishes and sees its abort signal.
  const compress = encoder ? new ImageCompress(fs, quietLog as never, encoder) : undefined;
  const media = new MediaStore({ rootDir: '/documents', mediaRoot: '/documents/media', tempDir: '/app-temp' }, { fs, log: quietLog as never, compress });
  const recognised: string[] = [];
  const service = {
    recognizeAuto: async (path: string) => {
      recognised.push(path);
      // Answers with a failure instead of a receipt: the test that uses this checks that the path
      // arrived, not what is written into the form.
      return { engine: 'chain', failure: { code: 'empty', detail: '' } };
    },
    recognizeLocal: async () => undefined,
    localRecognizer: { lastFailure: undefined },
  };
  const registry = createRegistry([
    [appDatabaseProvider, AppDatabase.inMemory()],
    [fileSystemProvider, fs],
    [mediaStoreProvider, media],
    [recognitionServiceProvider, service],
    [recognitionAdGateProvider, { show: async () => undefined }],
    ...overrides(fs),
  ] as never);
  h = renderInApp(
    <RegistryScope registry={registry}>
      <ItemEditorScreen {...props} />
    </RegistryScope>,
  );
  return { fs, recognised, registry };
}

const snackText = async () => (await find('snack')).innerText;
const input = async (testId: string) => (await find(testId)) as HTMLInputElement;

describe('item editor page', () => {
  it("the launcher shortcut's camera start takes its photo from the registry's camera and recognises it", async () => {
    const shots: string[] = [];
    // Takes the file system as an argument because the test mounts twice and each mount has its
    // own. The file is written before the path is returned, since the screen gives its attach step
    // an exists check on that same file system.
    const camera = (fs: MemoryFileSystem) => async () => {
      const path = '/app-temp/picked/1/shot.jpg';
      await fs.writeFile(path, new Uint8Array([0xff, 0xd8, 0xff]));
      shots.push(path);
      return path;
    };
    mount(ItemEditorScreen.fromRouteExtra(undefined), (fs) => [[cameraPickerProvider, camera(fs)]]);
    // Without the shortcut's flag no camera is offered; with it, one tap takes the photo.
    await find('receipt_hero');
    // This absence check means something only after the wait above: before the form is drawn the
    // button would be missing in any case.
    expect(document.querySelector('[data-testid="btn_take_photo"]')).toBeNull();
    h!.unmount();
    const again = mount({ id: null, autoStart: true, kind: 'warrantyCard', pickedFile: null }, (fs) => [[cameraPickerProvider, camera(fs)]]);
    await userEvent.click(await find('btn_take_photo'));
    await find('receipt_card');
    expect(shots).toEqual(['/app-temp/picked/1/shot.jpg']);
    // Polled because the attach step adds the receipt first and starts recognition afterwards, so
    // the card can be on screen before the path is recorded.
    await expect.poll(() => again.recognised).toEqual(['/app-temp/picked/1/shot.jpg']);
  });

  it.each([
    ['an information file', 'btn_info_attach', 'Something went wrong. Try again.'],
    ['a receipt photo', 'receipt_hero', "Couldn't pick the photo. Try again."],
  ])('%s that cannot be read shows its failure text and keeps the rest of the form', async (_what, opener, text) => {
    // Both entry points reject in the same way, yet the two cases expect different texts: the
    // information file is handled by the screen's own catch, the receipt by the shared attach step
    // with its photo text.
    const facility: FilePickerFacility = {
      pickImage: () => Promise.reject(new DOMException('gone', 'NotReadableError')),
      pickDocument: () => Promise.reject(new DOMException('gone', 'NotReadableError')),
    };
    mount({ id: null }, (fs) => [[imagePickerProvider, new ImagePicker(facility, fs, quietLog as never)]]);
    // Typed before the failing pick, so that there is something to lose: the value and the dirty
    // flag are checked again at the end.
    await userEvent.type(await input('field_name'), 'Kettle');
    // The source sheet of an earlier case may still be sliding away.
    await gone('pick_source_files');
    await userEvent.click(await find(opener));
    // An information file asks for its document kind before the source sheet opens; a receipt goes
    // straight to the sheet.
    if (opener === 'btn_info_attach') await userEvent.click(await find('doc_kind_manual'));
    await userEvent.click(await find('pick_source_files'));
    expect(await snackText()).toBe(text);
    expect((await input('field_name')).value).toBe('Kettle');
    expect(document.querySelector('[data-testid="info_file_0"], [data-testid="receipt_card"]')).toBeNull();
    expect((await find('item_editor_screen')).dataset.dirty).toBe('true');
  });

  it('a pasted name longer than the archive takes is cut to 200 characters and saves', async () => {
    const { registry } = mount({ id: null });
    const name = await input('field_name');
    await userEvent.fill(name, 'ab'.repeat(150));
    // 150 repeats of two characters make 300; the field keeps the first 200, which is 100 repeats.
    expect(name.value).toBe('ab'.repeat(100));
    await userEvent.click(await find('btn_save'));
    // Reads the stored row and not the field, so a cut that was merely visual would fail here.
    // Polled because the save is still running when the click returns.
    await expect.poll(async () => (await registry.read(appDatabaseProvider).select('items')).map((i) => i.name.length)).toEqual([200]);
  });

  it('the page has no background of its own, so the app background shows through', async () => {
    mount({ id: null });
    await find('field_name');
    // This is how the browser reports a transparent background in computed styles.
    expect(getComputedStyle(await find('item_editor_screen')).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('an item that cannot be read shows the failure text instead of a spinner, with a way back', async () => {
    // The read rejects in edit mode, so the form never counts as loaded and the page stays on its
    // loading view in the failed state.
    mount({ id: 'a1' }, () => [[itemRepositoryProvider, { getById: () => Promise.reject(new Error('disk')) }]]);
    expect((await find('editor_load_failed')).textContent).toBe('Something went wrong. Try again.');
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
    await find('editor_back');
  });

  it('recompresses a picked photo from the pick on, lets it go when it is removed or the page is left, and Save stores what was prepared', async () => {
    const encodes: { name: string; signal?: AbortSignal }[] = [];
    const encoder: StorageEncoder = (picture, signal) => {
      // The length is read after the push, so the first call sees 1 and stays pending, while the
      // second sees 2 and resolves to the single byte 2. That byte later identifies whose result
      // was stored.
      encodes.push({ name: (picture as File).name, signal });
      // The first photo's recompression never finishes by itself.
      return encodes.length === 1 ? new Promise(() => undefined) : Promise.resolve(new Uint8Array([encodes.length]));
    };
    // Counts across both mounts of this test, so every picked file has its own name.
    let picks = 0;
    const facility: FilePickerFacility = {
      pickImage: async () => null,
      pickDocument: async () => new File([new Uint8Array(500_000)], `photo-${++picks}.jpg`, { type: 'image/jpeg' }),
    };
    const pickReceipt = async () => {
      await gone('pick_source_files');
      await userEvent.click(await find('receipt_hero'));
      await userEvent.click(await find('pick_source_files'));
      await find('receipt_card');
    };
    const { fs, registry } = mount({ id: null }, (fs) => [[imagePickerProvider, new ImagePicker(facility, fs, quietLog as never)]], encoder);
    await pickReceipt();
    await expect.poll(() => encodes.map((e) => e.name)).toEqual(['photo-1.jpg']);
    await userEvent.click(await find('receipt_remove'));
    // The first encode cannot finish by itself, so an aborted signal can come only from the
    // removal.
    expect(encodes[0].signal?.aborted).toBe(true);

    await pickReceipt();
    await expect.poll(() => encodes.length).toBe(2);
    await userEvent.type(await input('field_name'), 'Kettle');
    await userEvent.click(await find('btn_save'));
    const db = registry.read(appDatabaseProvider);
    await expect.poll(async () => (await db.select('documents')).length).toBe(1);
    const [doc] = await db.select('documents');
    expect(doc.fileName).toBe('photo-2.jpg');
    // The picked file has 500,000 bytes; finding the single byte 2 proves that the second encode's
    // result was stored and not the original picture.
    expect(await fs.readFile(`/documents/${doc.filePath}`)).toEqual(new Uint8Array([2]));
    // Still two after the save: it used the prepared result instead of encoding the photo again.
    expect(encodes).toHaveLength(2);

    // A page left without saving stops what it started.
    h!.unmount();
    const left: { signal?: AbortSignal }[] = [];
    mount(
      { id: null },
      (fs) => [[imagePickerProvider, new ImagePicker(facility, fs, quietLog as never)]],
      (_p, signal) => {
        left.push({ signal });
        return new Promise(() => undefined);
      },
    );
    await pickReceipt();
    await expect.poll(() => left.length).toBe(1);
    h!.unmount();
    // Cleared because the page is already gone; otherwise the cleanup would unmount it a second
    // time.
    h = null;
    expect(left[0].signal?.aborted).toBe(true);
  });
});
