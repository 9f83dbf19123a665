/*
 * Checks the editor's form rules as plain functions from one form value to the next, then runs
 * whole saves through a session. The form tests start from the initial form or a stored task,
 * apply one or more changes and look at the resulting form, errors or task input. The save tests
 * replace the store and the page actions with mocks, so both the results and the calls made can be
 * checked. No component is rendered.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import type { TaskInput } from '../../domain/models/task-input';
import { testItem } from '../__test__/items';
import { testTask } from '../__test__/tasks';
import {
  INITIAL_TASK_FORM,
  PERIOD_PRESETS,
  TaskSaveSession,
  checkTaskForm,
  formOfTask,
  isFormDirty,
  isPresetSelected,
  taskInputOf,
  withCustom,
  withLinkedItem,
  withToggledTag,
  withTypedTag,
  withoutLink,
  withoutPhoto,
  type EditorTaskStore,
  type TaskForm,
  type TaskSaveDeps,
} from './maintenance-editor-form';

/**
 * Real English texts, so the expected messages below are written out literally.
 */
const en = new AppLocalizationsEn();
/**
 * Collects every preset that reads as selected, so a test fails when two match as well as when
 * none does.
 */
const selected = (form: TaskForm) => PERIOD_PRESETS.filter((p) => isPresetSelected(form, p)).map((p) => p.key);

describe('the period', () => {
  // The name goes in with spaces and comes out trimmed, and the blank text becomes null rather
  // than an empty string.
  it('a new form is every 3 months with reminders a week and a day ahead', () => {
    expect(selected(INITIAL_TASK_FORM)).toEqual(['m3']);
    expect(taskInputOf({ ...INITIAL_TASK_FORM, name: ' Oil ' }, 3)).toMatchObject({
      name: 'Oil',
      taskText: null,
      intervalUnit: 'months',
      intervalAmount: 3,
      reminderOffsets: [7, 1],
      tags: [],
    });
  });

  // The 30-day case shows that the unit counts as well as the amount: it must not light up the
  // one-month preset.
  it.each<[string, 'days' | 'months', number, string[]]>([
    ['a year', 'months', 12, ['m12']],
    ['7 days', 'days', 7, ['d7']],
    ['2 months (no preset)', 'months', 2, []],
    ['30 days (no preset)', 'days', 30, []],
  ])('a stored task every %s shows %j', (_, unit, amount, keys) => {
    // Custom mode is off even for 2 months, so the check returns the stored amount and never
    // parses the empty amount field.
    const form = formOfTask(testTask({ intervalUnit: unit, intervalAmount: amount }), null);
    expect(selected(form)).toEqual(keys);
    expect(form.custom).toBe(false);
    expect(checkTaskForm(form, en).amount).toBe(amount);
  });

  // Typing changes only `amountText`; `amount` stays 3. Tapping again therefore replaces the typed
  // '5' with '3'.
  it('"Custom" fills the field with the current amount every time it is tapped', () => {
    const custom = withCustom(INITIAL_TASK_FORM);
    expect(custom.amountText).toBe('3');
    expect(selected(custom)).toEqual([]);
    expect(withCustom({ ...custom, amountText: '5' }).amountText).toBe('3');
  });

  // The name is filled in because a blank one would end the check before the amount. '12abc' and
  // '0x10' are here since lenient parsing would read them as 12 and 16.
  it.each(['0', ' ', '', 'abc', '12abc', '99999999', '0x10', '-1'])('a custom amount of %j is refused', (text) => {
    const form = { ...withCustom({ ...INITIAL_TASK_FORM, name: 'Oil' }), amountText: text };
    expect(checkTaskForm(form, en)).toEqual({ errors: { name: null, text: null, amount: 'Enter a number from 1' }, amount: null });
  });

  it('"10" with "days" saves every 10 days', () => {
    const form = { ...withCustom({ ...INITIAL_TASK_FORM, name: 'Filter' }), unit: 'days' as const, amountText: '10' };
    const { amount } = checkTaskForm(form, en);
    expect(taskInputOf(form, amount!)).toMatchObject({ intervalUnit: 'days', intervalAmount: 10 });
  });

  // The name is blank as well, and the check returns at its first failure, so the long text and
  // 'abc' are not reported.
  it('only the first failing check shows: a blank name hides a bad amount', () => {
    const form = { ...withCustom(INITIAL_TASK_FORM), amountText: 'abc', text: 'x'.repeat(2001) };
    expect(checkTaskForm(form, en).errors).toEqual({ name: 'Enter a name', text: null, amount: null });
  });
});

describe('tags and the linked item', () => {
  // Tags are compared in lower case but keep their first spelling, so 'KITCHEN' adds nothing to
  // 'Kitchen'. The full list runs from t0 to t19, and one more leaves it at 20.
  it('a tapped tag toggles in any case; a typed 21st or repeat is dropped, blanks do nothing', () => {
    const form = { ...INITIAL_TASK_FORM, tags: ['Kitchen'] };
    expect(withToggledTag(form, 'kitchen').tags).toEqual([]);
    expect(withToggledTag(form, ' Garage ').tags).toEqual(['Kitchen', 'Garage']);
    const twenty = { ...INITIAL_TASK_FORM, tags: Array.from({ length: 20 }, (_, i) => `t${i}`) };
    expect(withTypedTag(twenty, 'one more')!.tags).toHaveLength(20);
    expect(withTypedTag(form, 'KITCHEN')!.tags).toEqual(['Kitchen']);
    expect(withTypedTag(form, '   ')).toBeNull();
  });

  // Has a name, a tag and a photo, so each filling rule has something to bring in.
  const kettle = testItem({ id: 'k', name: 'Kettle', tags: ['Кухня'], photoPath: 'media/k/cover.jpg' });

  it('a link fills a blank name, copies tags only into a task without any, and adopts the cover only without any photo', () => {
    // The new photo comes from the last argument, a file path, and not from the item's own
    // relative `photoPath`.
    const linked = withLinkedItem(INITIAL_TASK_FORM, 'k', kettle, '/docs/media/k/cover.jpg');
    expect(linked).toMatchObject({ itemId: 'k', itemName: 'Kettle', name: 'Kettle', tags: ['Кухня'], newPhoto: '/docs/media/k/cover.jpg' });

    const own = withLinkedItem({ ...INITIAL_TASK_FORM, name: 'Descale', tags: ['Gift'] }, 'k', kettle, '/c.jpg');
    expect(own).toMatchObject({ name: 'Descale', tags: ['Gift'] });

    // Two separate reasons block the cover: the user removed the photo, or the task already has a
    // stored one.
    expect(withLinkedItem(withoutPhoto(INITIAL_TASK_FORM), 'k', kettle, '/c.jpg').newPhoto).toBeNull();
    expect(withLinkedItem({ ...INITIAL_TASK_FORM, storedPhotoPath: 'media/t/photo.jpg' }, 'k', kettle, '/c.jpg').newPhoto).toBeNull();
  });

  // Without an item only the link fields change. Unlinking resets just those two fields, so the
  // name, tags and photo stay.
  it('an item that is gone is still linked by id, with nothing brought in; unlinking keeps what a link brought', () => {
    expect(withLinkedItem(INITIAL_TASK_FORM, 'gone', null, null)).toMatchObject({ itemId: 'gone', itemName: null, name: '' });
    const linked = withLinkedItem(INITIAL_TASK_FORM, 'k', kettle, '/c.jpg');
    expect(withoutLink(linked)).toMatchObject({ itemId: null, name: 'Kettle', tags: ['Кухня'], newPhoto: '/c.jpg' });
  });

  // Offsets are sorted before comparing, so [7, 30] equals [30, 7]. Removing a photo counts as a
  // change even where there was none, because `photoRemoved` turns true.
  it('the form is dirty after any change and clean when changed back', () => {
    const base = formOfTask(testTask({ reminderOffsets: [30, 7] }), null);
    expect(isFormDirty({ ...base, offsets: [7, 30] }, base)).toBe(false);
    expect(isFormDirty({ ...base, name: 'x' }, base)).toBe(true);
    expect(isFormDirty(withoutPhoto(base), base)).toBe(true);
  });
});

describe('save', () => {
  // `leave` also turns `shown` off, as leaving the real page would, so after a successful save the
  // session skips its final `setSaving(false)`.
  function harness(store: EditorTaskStore) {
    const shown = { value: true };
    const deps: TaskSaveDeps = {
      store,
      l10n: en,
      log: { failure: vi.fn() },
      isShown: () => shown.value,
      setErrors: vi.fn(),
      setSaving: vi.fn(),
      showMessage: vi.fn(),
      leave: vi.fn(() => void (shown.value = false)),
      refreshReminders: vi.fn(async () => undefined),
    };
    return { deps, shown };
  }

  it('a retry after a failed photo write updates the task the first attempt created, so one task exists', async () => {
    const rows = new Map<string, TaskInput>();
    let n = 0;
    let photoFails = true;
    const store: EditorTaskStore = {
      save: vi.fn(async (input: TaskInput, id?: string | null) => {
        // A known id is updated and any other call creates t1, t2 and so on. A session that forgot
        // its first task would leave two rows here.
        const key = id && rows.has(id) ? id : `t${++n}`;
        rows.set(key, input);
        return testTask({ id: key, name: input.name });
      }),
      setPhoto: vi.fn(async () => {
        // The flag is read at each call, so switching it off later lets the retry through.
        if (photoFails) throw new Error('disk full');
      }),
      clearPhoto: vi.fn(async () => undefined),
    };
    const { deps } = harness(store);
    const session = new TaskSaveSession(null);
    const form = { ...INITIAL_TASK_FORM, name: 'Descale', newPhoto: '/tmp/p.jpg' };

    // The failure comes back as a result, not a rejection. By then t1 is stored and its id
    // remembered, since the session keeps the id before it writes the photo.
    expect(await session.save(form, deps)).toBe('failed');
    expect(deps.showMessage).toHaveBeenCalledWith('Something went wrong. Try again.');
    expect(deps.log.failure).toHaveBeenCalledWith('task_editor.save_failed', expect.any(Error));
    expect(deps.leave).not.toHaveBeenCalled();
    expect(deps.refreshReminders).not.toHaveBeenCalled();
    expect(deps.setSaving).toHaveBeenLastCalledWith(false);

    photoFails = false;
    // The retry passes t1 to the store, so the changed name overwrites that row and the photo goes
    // to the same task.
    expect(await session.save({ ...form, name: 'Descale the kettle' }, deps)).toBe('saved');
    expect(rows.size).toBe(1);
    expect(rows.get('t1')!.name).toBe('Descale the kettle');
    expect(store.setPhoto).toHaveBeenLastCalledWith('t1', '/tmp/p.jpg');
    expect(deps.leave).toHaveBeenCalledTimes(1);
    expect(deps.refreshReminders).toHaveBeenCalledTimes(1);
  });

  it('an invalid form writes nothing; a removed photo is cleared on save', async () => {
    const store: EditorTaskStore = {
      save: vi.fn(async () => testTask({ id: 'e' })),
      setPhoto: vi.fn(async () => undefined),
      clearPhoto: vi.fn(async () => undefined),
    };
    const { deps } = harness(store);
    const session = new TaskSaveSession('e');
    // The blank name stops the save before the session marks itself as running, so the same
    // session can save again right after.
    expect(await session.save(INITIAL_TASK_FORM, deps)).toBe('invalid');
    expect(store.save).not.toHaveBeenCalled();
    // With no new photo and the removed flag set, the session takes the clearing branch. The id
    // 'e' given at the start reaches both store calls.
    expect(await session.save(withoutPhoto({ ...INITIAL_TASK_FORM, name: 'x', storedPhotoPath: 'media/e/photo.jpg' }), deps)).toBe('saved');
    expect(store.save).toHaveBeenCalledWith(expect.anything(), 'e');
    expect(store.clearPhoto).toHaveBeenCalledWith('e');
    expect(store.setPhoto).not.toHaveBeenCalled();
  });
});
