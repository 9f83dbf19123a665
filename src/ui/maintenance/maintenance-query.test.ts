/*
 * Runs applyMaintenanceQuery over one fixed list of five tasks and compares the identifiers it
 * keeps, in order. The cases cover letter case, surrounding spaces, both tag languages, linked
 * item names and pending deletes.
 */
import { describe, expect, it } from 'vitest';
import { testItem } from '../__test__/items';
import { testTask } from '../__test__/tasks';
import { applyMaintenanceQuery } from './maintenance-query';

const kettle = testItem({ id: 'kettle', name: 'Kettle Bosch' });
/**
 * Holds the kettle alone, so “bosch” can reach “descale” only through this map.
 */
const items = new Map([[kettle.id, kettle]]);
const tasks = [
  testTask({ id: 'oil', name: 'Car oil' }),
  testTask({ id: 'descale', name: 'Descale', taskText: 'Citric acid, then boil', itemId: 'kettle' }),
  testTask({ id: 'filter', name: 'Filter', tags: ['Кухня'] }),
  testTask({ id: 'gutter', name: 'Gutters', tags: ['roof'] }),
  // Linked to an item that is archived or gone: not in the map.
  testTask({ id: 'lost', name: 'Press', itemId: 'archived-toaster' }),
];
/**
 * Shortens each case to a query, with optional pending identifiers and an item map that a test can
 * replace.
 */
const ids = (query: string, pending: string[] = [], map = items) => applyMaintenanceQuery(tasks, new Set(pending), map, query).map((t) => t.id);

describe('the maintenance search', () => {
  it.each<[string, string[]]>([
    ['', ['oil', 'descale', 'filter', 'gutter', 'lost']],
    ['   ', ['oil', 'descale', 'filter', 'gutter', 'lost']],
    ['OIL', ['oil', 'descale']],
    ['  citric ', ['descale']],
    ['bosch', ['descale']],
    ['kitchen', ['filter']],
    ['кухня', ['filter']],
    ['ROOF', ['gutter']],
    ['toaster', []],
    ['nothing like it', []],
  ])('%j keeps %j', (query, expected) => {
    // “OIL” also keeps “descale”, because its text contains “boil”: matching is by substring, not
    // by word.
    expect(ids(query)).toEqual(expected);
  });

  it('leaves out tasks waiting for their undo window, whatever the query', () => {
    expect(ids('', ['descale', 'oil'])).toEqual(['filter', 'gutter', 'lost']);
    expect(ids('oil', ['oil'])).toEqual(['descale']);
  });

  it('finds no linked item names before the items arrive', () => {
    expect(ids('bosch', [], new Map())).toEqual([]);
  });
});
