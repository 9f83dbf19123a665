/*
 * Runs `saveItem` and `SingleFlight` in Node with no page or database. `form` builds a valid form,
 * `FakeStore` records each repository call and can be told to fail, and `harness` joins the store
 * with page actions that write what they were asked to do into `seen`. The tests then compare the
 * outcome with those records, so they pin the order of the writes and what the page was told as
 * well as the result. Each harness gets a store and records of its own, so nothing carries over
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { localDay } from '../../core/dates';
import type { Item } from '../../domain/models/item';
import type { ItemInput } from '../../domain/models/item-input';
import { AppLocalizationsEn } from '../../l10n';
import { EMPTY_TEXTS, type EditorFormState } from './editor-form-values';
import { saveItem, SingleFlight, type EditorItemStore, type EditorSaveDeps } from './item-editor-save';

/**
 * Valid as it stands, so a test names only what it changes. Texts go in the second argument:
 * `over` is spread last, and a `texts` given there would replace the merged ones, the default name
 * included.
 */
function form(over: Partial<EditorFormState> = {}, texts: Partial<EditorFormState['texts']> = {}): EditorFormState {
  return {
    texts: { ...EMPTY_TEXTS, name: 'Kettle', ...texts },
    category: null,
    tags: [],
    purchaseDate: null,
    warrantyEnd: null,
    warrantyMonths: null,
    pendingReceipts: [],
    pendingInfoFiles: [],
    coverFile: null,
    storedCoverPath: null,
    coverRemoved: false,
    ...over,
  };
}

/**
 * Leaves out the optional `prepareFiles`, so these tests run the path where files are attached
 * without being prepared first.
 */
class FakeStore implements EditorItemStore {
  /**
   * Each call as one line of text, in the order made, failed calls included.
   */
  calls: string[] = [];
  created: ItemInput[] = [];
  updated: ItemInput[] = [];
  /**
   * The answer to each duplicate lookup, whatever model, date or serial is asked for.
   */
  duplicate: Item | null = null;
  /**
   * Beginnings of call lines that should throw. `cover` hits `cover new1 /t/c.jpg` but not
   * `clearCover 7`, and a line with a path can single out one file.
   */
  failing = new Set<string>();

  /**
   * The call is recorded before it may throw, so a test can see that a failing step was tried.
   */
  private _step(what: string) {
    this.calls.push(what);
    if ([...this.failing].some((f) => what.startsWith(f))) throw new Error(`${what} failed`);
  }
  async findDuplicate(model: string, date: Date | null, serial: string) {
    this._step(`findDuplicate ${model}|${date?.toISOString() ?? ''}|${serial}`);
    return this.duplicate;
  }
  /**
   * The input is kept only after the step passed, so a failing create leaves `created` empty. The
   * fixed id `new1` is what later attach and cover lines carry.
   */
  async create(input: ItemInput) {
    this._step('create');
    this.created.push(input);
    return { id: 'new1', name: input.name } as Item;
  }
  async update(id: string, input: ItemInput) {
    this._step(`update ${id}`);
    this.updated.push(input);
  }
  /**
   * Gives one promise per file, as the interface asks. An async callback runs at once up to its
   * first await, so the lines are recorded in list order, and a throw rejects that file's promise
   * alone while the others go on.
   */
  attachDocuments(itemId: string, files: readonly { file: string; kind: string; fileName: string }[]) {
    return files.map(async ({ file, kind, fileName }) => {
      this._step(`attach ${itemId} ${file} ${kind} ${fileName}`);
      return {} as never;
    });
  }
  async setCoverPhoto(itemId: string, file: string) {
    this._step(`cover ${itemId} ${file}`);
  }
  async clearCoverPhoto(itemId: string) {
    this._step(`clearCover ${itemId}`);
  }
}

/**
 * `confirm` is the user's answer to the duplicate question. The returned `deps` can still be
 * altered before the save, as the test with the closed page does with `isShown`.
 */
function harness(store = new FakeStore(), confirm = true) {
  // `saving` keeps each switch in order, so `[true, false]` means the busy state was set and
  // lifted again, and an empty list means it was never reached.
  const seen = {
    messages: [] as string[],
    log: [] as string[],
    nameError: null as string | null,
    saving: [] as boolean[],
    left: 0,
    refreshed: 0,
    invalidated: [] as string[],
    asked: [] as string[],
  };
  const deps: EditorSaveDeps = {
    store,
    log: {
      // A reason code is appended to the event name, giving `editor.save_blocked invalid_dates`;
      // other fields such as `isEdit` are dropped from the record.
      structuredInfo: (e, f) => void seen.log.push(f?.reasonCode ? `${e} ${f.reasonCode}` : e),
      failure: (e) => void seen.log.push(`ERROR ${e}`),
    },
    l10n: new AppLocalizationsEn(),
    isShown: () => true,
    showMessage: (t) => void seen.messages.push(t),
    setNameError: (t) => void (seen.nameError = t),
    setSaving: (v) => void seen.saving.push(v),
    confirmDuplicate: async (name) => {
      seen.asked.push(name);
      return confirm;
    },
    invalidateDetail: (id) => void seen.invalidated.push(id),
    leave: () => void seen.left++,
    refreshReminders: async () => void seen.refreshed++,
    // A fixed today, which makes a purchase dated the 22nd exactly one day too late whenever the
    // tests run.
    now: () => localDay(2026, 12, 21),
  };
  return { store, deps, seen };
}

describe('saveItem: checks', () => {
  it.each([
    ['blank name', form({}, { name: '   ' }), 'invalidName', null],
    ['purchase in the future', form({ purchaseDate: localDay(2026, 12, 22) }), 'invalidDates', "Purchase date can't be in the future"],
    [
      'warranty before purchase',
      form({ purchaseDate: localDay(2026, 5, 2), warrantyEnd: localDay(2026, 5, 1) }),
      'invalidDates',
      "Warranty can't end before the purchase date",
    ],
  ] as const)('%s stops before anything is written', async (_n, f, outcome, message) => {
    const { store, deps, seen } = harness();
    // Both checks return before the lookup and before `setSaving(true)`, which is why the call
    // list and `saving` must be empty.
    expect(await saveItem(null, f, deps)).toBe(outcome);
    expect(store.calls).toEqual([]);
    expect(seen.saving).toEqual([]);
    expect(seen.left).toBe(0);
    // A bad name is shown at the field and is not logged; bad dates have no field error, so they
    // give a message and a log entry.
    if (outcome === 'invalidName') {
      expect(seen.nameError).toBe('Enter a name');
      expect(seen.log).toEqual([]);
    } else {
      expect(seen.messages).toEqual([message]);
      expect(seen.log).toEqual(['editor.save_blocked invalid_dates']);
    }
  });
});

describe('saveItem: create', () => {
  it('builds the input from the form: trimmed texts, absent blanks, the typed price read', async () => {
    const { store, deps, seen } = harness();
    // The texts cover the conversions at once: ` X1 ` becomes `X1`, a brand of one space becomes
    // null, and `1 299,90` with its space and decimal comma is read as 1299.9.
    const f = form(
      { tags: ['Gift'], category: 'kitchen', purchaseDate: localDay(2026, 1, 2), warrantyEnd: localDay(2027, 1, 2) },
      { name: '  Kettle ', brand: ' ', model: ' X1 ', price: '1 299,90', notes: 'boxed' },
    );
    expect(await saveItem(null, f, deps)).toBe('saved');
    const input = store.created[0];
    expect(input).toMatchObject({
      name: 'Kettle',
      brand: null,
      model: 'X1',
      serialNumber: null,
      purchasePrice: 1299.9,
      notes: 'boxed',
      category: 'kitchen',
      tags: ['Gift'],
    });
    // The lookup gets the trimmed model, and its last part is blank because the serial was left
    // empty; in the stored input the same blank is null.
    expect(store.calls[0]).toBe(`findDuplicate X1|${localDay(2026, 1, 2).toISOString()}|`);
    expect(seen.log).toEqual(['editor.save_started', 'editor.create_started', 'editor.save_completed']);
    expect([seen.saving, seen.left, seen.refreshed]).toEqual([[true, false], 1, 1]);
  });

  // An unreadable price does not block the save; it is just stored as null.
  it('a price with letters stores no price', async () => {
    const { store, deps } = harness();
    await saveItem(null, form({}, { price: 'abc' }), deps);
    expect(store.created[0].purchasePrice).toBeNull();
  });

  it('a duplicate asks; declining writes nothing, adding anyway creates', async () => {
    for (const confirm of [false, true]) {
      const store = new FakeStore();
      store.duplicate = { id: 'old', name: 'Old kettle' } as Item;
      const { deps, seen } = harness(store, confirm);
      expect(await saveItem(null, form({}, { serial: 'SN1' }), deps)).toBe(confirm ? 'saved' : 'duplicateDeclined');
      expect(seen.asked).toEqual(['Old kettle']);
      expect(store.created.length).toBe(confirm ? 1 : 0);
      // The question comes before the busy state, so declining leaves `saving` empty, while adding
      // anyway goes through the usual pair.
      expect(seen.saving).toEqual(confirm ? [true, false] : []);
    }
  });

  it('a failed duplicate lookup is logged and the save goes on', async () => {
    const store = new FakeStore();
    // The lookup only serves the question, so its failure counts as no duplicate found.
    store.failing.add('findDuplicate');
    const { deps, seen } = harness(store);
    expect(await saveItem(null, form(), deps)).toBe('saved');
    expect(seen.log).toContain('ERROR editor.duplicate_lookup_failed');
  });

  it('stores receipts, then info files, then the cover; one failed copy shows one message and the rest still go in', async () => {
    const store = new FakeStore();
    // The full path makes only the first receipt fail; the second receipt and the manual still
    // have to appear in the calls.
    store.failing.add('attach new1 /t/a/r1.jpg');
    const { deps, seen } = harness(store);
    const f = form({
      pendingReceipts: [
        { file: '/t/a/r1.jpg', kind: 'warrantyCard' },
        { file: '/t/b/r2.jpg', kind: 'warrantyCard' },
      ],
      pendingInfoFiles: [{ file: '/t/c/manual.pdf', kind: 'manual' }],
      coverFile: '/t/d/cover.png',
    });
    expect(await saveItem(null, f, deps)).toBe('saved');
    // The first two calls are the lookup and the create, so the slice starts at the attachments.
    // The last part of each attach line is the base name taken from the path.
    expect(store.calls.slice(2)).toEqual([
      'attach new1 /t/a/r1.jpg warrantyCard r1.jpg',
      'attach new1 /t/b/r2.jpg warrantyCard r2.jpg',
      'attach new1 /t/c/manual.pdf manual manual.pdf',
      'cover new1 /t/d/cover.png',
    ]);
    expect(seen.messages).toEqual(["Couldn't pick the photo. Try again."]);
    expect(seen.log).toContain('ERROR editor.receipt_attach_failed');
    expect(seen.left).toBe(1);
  });

  it('a failed cover of a new item is logged only; a failed create keeps the page with Save enabled', async () => {
    // By the time the cover is stored the item exists, so this failure must not turn the outcome
    // into `failed`.
    const coverFails = new FakeStore();
    coverFails.failing.add('cover');
    const a = harness(coverFails);
    expect(await saveItem(null, form({ coverFile: '/t/c.jpg' }), a.deps)).toBe('saved');
    expect(a.seen.messages).toEqual([]);
    expect(a.seen.log).toContain('ERROR editor.cover_attach_failed');

    const createFails = new FakeStore();
    createFails.failing.add('create');
    const b = harness(createFails);
    expect(await saveItem(null, form(), b.deps)).toBe('failed');
    expect(b.seen.messages).toEqual(['Something went wrong. Try again.']);
    // The page stays open with the busy state lifted so the user can try again, and reminders are
    // not refreshed because nothing was stored.
    expect([b.seen.saving, b.seen.left, b.seen.refreshed]).toEqual([[true, false], 0, 0]);
    expect(b.seen.log).toContain('ERROR editor.save_failed');
  });

  it('after the page is gone the save still finishes its writes but touches no page', async () => {
    const { store, deps, seen } = harness();
    // Hidden from the start, which still lets the save through because no duplicate is found; with
    // one, the save would end as `duplicateDeclined`.
    deps.isShown = () => false;
    expect(await saveItem(null, form({ pendingReceipts: [{ file: '/t/r.jpg', kind: 'receipt' }] }), deps)).toBe('saved');
    expect(store.calls).toContain('attach new1 /t/r.jpg receipt r.jpg');
    // Leaving is a page action and is skipped, but the reminders follow the stored data and are
    // refreshed all the same.
    expect([seen.left, seen.refreshed]).toEqual([0, 1]);
  });
});

describe('saveItem: edit', () => {
  it.each([
    ['new cover', { coverFile: '/t/c.jpg' }, ['update 7', 'cover 7 /t/c.jpg']],
    ['removed cover', { coverRemoved: true, storedCoverPath: 'media/7/cover.jpg' }, ['update 7', 'clearCover 7']],
    ['cover untouched', { storedCoverPath: 'media/7/cover.jpg' }, ['update 7']],
  ] as const)('never asks about duplicates; %s', async (_n, over, calls) => {
    const store = new FakeStore();
    // A duplicate is ready to be found, so an edit that did look one up would show it in both
    // `calls` and `asked`.
    store.duplicate = { id: 'x', name: 'Twin' } as Item;
    const { deps, seen } = harness(store);
    expect(await saveItem('7', form(over, { serial: 'SN1' }), deps)).toBe('saved');
    // The full list is compared, so an untouched cover must cause no cover call even though a
    // stored path is present.
    expect(store.calls).toEqual(calls);
    expect(seen.asked).toEqual([]);
    expect(seen.invalidated).toEqual(['7']);
    expect(seen.log).toEqual(['editor.save_started', 'editor.update_started', 'editor.update_completed', 'editor.save_completed']);
  });

  // Unlike in create mode, the cover step has no catch of its own here, so its error reaches the
  // outer one. The update has already been made by then.
  it('a failed cover step in edit mode fails the save', async () => {
    const store = new FakeStore();
    store.failing.add('clearCover');
    const { deps, seen } = harness(store);
    expect(await saveItem('7', form({ coverRemoved: true }), deps)).toBe('failed');
    expect(seen.messages).toEqual(['Something went wrong. Try again.']);
  });
});

describe('SingleFlight', () => {
  it('refuses a second run until the first has ended, also when it failed', async () => {
    const gate = new SingleFlight();
    // Assigned inside the promise's executor, which runs synchronously within `gate.run`, so it is
    // set before the second run starts. The `!` tells TypeScript so.
    let release!: () => void;
    const first = gate.run(() => new Promise<string>((r) => (release = () => r('one'))));
    // A refused run answers undefined at once and its task is never called; it does not wait for
    // the first.
    expect(await gate.run(async () => 'two')).toBeUndefined();
    release();
    expect(await first).toBe('one');
    // The error passes through to the caller, and the next line shows that the gate opened again
    // after it.
    await expect(gate.run(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await gate.run(async () => 'three')).toBe('three');
  });
});
