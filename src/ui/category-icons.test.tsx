/*
 * Checks that category values resolve to their icon, with the generic one for null or unknown
 * text, and that no preset falls back to it.
 */
import { describe, expect, it } from 'vitest';
import AcUnit from '@mui/icons-material/AcUnit';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import { categoryPresets } from '../domain/category-presets';
import { categoryIcon, iconComponentOf } from './category-icons';

describe('categoryIcon', () => {
  it.each([
    ['Refrigerator', AcUnit],
    ['fridge', AcUnit],
    [null, CategoryRounded],
    ['My thing', CategoryRounded],
  ])('%s', (value, icon) => {
    expect(categoryIcon(value)).toBe(icon);
  });

  it('draws every preset with its own icon', () => {
    const icons = new Set(categoryPresets.map((p) => iconComponentOf(p.icon)));
    // The Set merges repeats, so its size counts distinct icons.
    expect(icons.size).toBe(14);
    expect(icons.has(CategoryRounded)).toBe(false);
  });
});
