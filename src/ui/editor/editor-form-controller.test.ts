/*
 * Drives the item editor's form controller without React, with a counter standing in for the page
 * as its subscriber. The tests load or mark the form, change texts and the other values, then read
 * the dirty state, the name error and the render count. `markLoaded` comes before the changes
 * under test because it sets the baseline they are compared with.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n';
import { testItem } from '../__test__/items';
import { EditorFormController } from './editor-form-controller';
import { formatPriceText } from './editor-form-values';

/**
 * `renders` is returned as a function so that a test reads the count of that moment; a plain
 * number would stay at 0.
 */
function controller() {
  const form = new EditorFormController(() => new AppLocalizationsEn());
  let renders = 0;
  form.subscribe(() => renders++);
  return { form, renders: () => renders };
}

describe('EditorFormController', () => {
  it('renders on typing only when the dirty state flips', () => {
    const { form, renders } = controller();
    form.markLoaded();
    const before = renders();
    form.setText('brand', 'B');
    form.setText('brand', 'Bo');
    expect(form.dirty).toBe(true);
    // "B" flips the form to dirty and renders once; "Bo" leaves it dirty and renders nothing.
    expect(renders() - before).toBe(1);
    form.setText('brand', '');
    // Back at the baseline text, the form is clean again, and that second flip is the second
    // render.
    expect(form.dirty).toBe(false);
    expect(renders() - before).toBe(2);
  });

  it('keeps what the load put in out of the change check, and follows every later change', () => {
    const { form } = controller();
    const purchased = new Date(2024, 4, 2);
    form.loadItem(
      testItem({ name: 'Kettle', brand: 'Bosch', purchasePrice: 12.5, purchaseDate: purchased, tags: ['kitchen'], photoPath: 'media/item/cover.jpg' }),
    );
    // `loadItem` does not run the change check, so the flag is still false here; `markLoaded` then
    // takes the loaded values as the baseline.
    expect(form.dirty).toBe(false);
    form.markLoaded();
    expect(form.dirty).toBe(false);
    expect(form.texts).toMatchObject({ name: 'Kettle', brand: 'Bosch', price: formatPriceText(12.5) });
    expect(form.nameCell.value).toBe('Kettle');
    expect(form.rest).toMatchObject({ purchaseDate: purchased, tags: ['kitchen'], storedCoverPath: 'media/item/cover.jpg' });

    form.updateRest((r) => ({ ...r, tags: [] }));
    expect(form.dirty).toBe(true);
    // A new array with the same tag counts as unchanged, so the check goes by content and not by
    // identity.
    form.updateRest((r) => ({ ...r, tags: ['kitchen'] }));
    expect(form.dirty).toBe(false);
    // A picked file is unsaved work even on a form that opened with it.
    form.updateRest((r) => ({ ...r, pendingReceipts: [{ file: '/tmp/a.jpg', kind: 'warrantyCard' }] }));
    expect(form.dirty).toBe(true);
  });

  it('no longer counts changes once leaving was allowed', () => {
    const { form } = controller();
    form.markLoaded();
    form.setText('name', 'Drill');
    // `computeDirty` works the answer out afresh, while `dirty` is the stored flag; both must turn
    // false once leaving is allowed.
    expect(form.computeDirty()).toBe(true);
    form.allowLeaving();
    expect(form.dirty).toBe(false);
    expect(form.computeDirty()).toBe(false);
  });

  it('checks the name again while its error shows, as it is typed, cleared or recognised', () => {
    const { form } = controller();
    form.markLoaded();
    form.setText('name', 'x');
    // Typing validates the name only while an error is showing, so no error appears before one was
    // set.
    expect(form.nameError).toBeNull();
    form.setNameError('Enter a name');
    form.setText('name', 'Kettle');
    expect(form.nameError).toBeNull();
    form.setNameError('Enter a name');
    form.clearRecognisable();
    // Clearing empties the name and validates it again, so the error stays; it is not dropped with
    // the text.
    expect(form.nameError).toBe('Enter a name');
    // Starts from the current values and replaces only the name, which is then validated like a
    // typed one.
    form.applyRecognised({ ...form.recognisable(), texts: { ...form.texts, name: 'Iron' } });
    expect(form.nameError).toBeNull();
    expect(form.nameCell.value).toBe('Iron');
  });

  it('clears the recognisable values and keeps tags, cover and files, starting the fields again', () => {
    const { form } = controller();
    form.markLoaded();
    form.updateRest((r) => ({
      ...r,
      category: 'Kitchen',
      tags: ['gift'],
      purchaseDate: new Date(2024, 0, 1),
      warrantyEnd: new Date(2025, 0, 1),
      warrantyMonths: 12,
      coverFile: '/tmp/cover.jpg',
      pendingInfoFiles: [{ file: '/tmp/manual.pdf', kind: 'manual' }],
    }));
    form.setText('notes', 'keep?');
    // Fields start again from the texts when this number changes, so a clear has to raise it, here
    // by exactly one.
    const epoch = form.fieldsEpoch;
    form.clearRecognisable();
    expect(form.texts.notes).toBe('');
    expect(form.rest).toMatchObject({
      category: null,
      purchaseDate: null,
      warrantyEnd: null,
      warrantyMonths: null,
      tags: ['gift'],
      coverFile: '/tmp/cover.jpg',
    });
    // Files waiting to be saved are not recognisable values and survive the clear.
    expect(form.rest.pendingInfoFiles).toHaveLength(1);
    expect(form.fieldsEpoch).toBe(epoch + 1);
  });
});
