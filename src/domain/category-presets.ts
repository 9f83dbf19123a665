/**
 * The built-in categories and the lookups over them. An item stores its
 * category as free text: nothing, a label of the user's list, or a preset id,
 * and every lookup here accepts all three.
 */

/** Material icon names; src/ui/category-icons.tsx maps them to components. */
export type CategoryIconName =
  | 'kitchen'
  | 'ac_unit'
  | 'local_laundry_service'
  | 'tv'
  | 'microwave'
  | 'cleaning_services'
  | 'water_drop'
  | 'thermostat'
  | 'computer'
  | 'smartphone'
  | 'build'
  | 'chair'
  | 'directions_car'
  | 'devices_other'
  | 'category';

export interface CategoryPreset {
  readonly id: string;
  readonly labelRu: string;
  readonly labelEn: string;
  readonly icon: CategoryIconName;
}

/** Shown for no category and for every category that is no preset (rounded style). */
export const genericCategoryIcon: CategoryIconName = 'category';

function preset(id: string, labelRu: string, labelEn: string, icon: CategoryIconName): CategoryPreset {
  return Object.freeze({ id, labelRu, labelEn, icon });
}

export const categoryPresets: readonly CategoryPreset[] = Object.freeze([
  preset('kitchen', 'Кухонная техника', 'Kitchen appliances', 'kitchen'),
  preset('fridge', 'Холодильник', 'Refrigerator', 'ac_unit'),
  preset('washer', 'Стиральная / посудомоечная машина', 'Washer / dishwasher', 'local_laundry_service'),
  preset('tv', 'ТВ и мультимедиа', 'TV & media', 'tv'),
  preset('microwave', 'Микроволновка', 'Microwave', 'microwave'),
  preset('vacuum', 'Пылесос', 'Vacuum cleaner', 'cleaning_services'),
  preset('boiler', 'Водонагреватель', 'Water heater', 'water_drop'),
  preset('climate', 'Кондиционер / обогреватель', 'AC / heater', 'thermostat'),
  preset('pc', 'Компьютеры и комплектующие', 'Computers & parts', 'computer'),
  preset('phone', 'Смартфоны и гаджеты', 'Phones & gadgets', 'smartphone'),
  preset('tools', 'Инструменты', 'Tools', 'build'),
  preset('furniture', 'Мебель', 'Furniture', 'chair'),
  preset('auto', 'Авто', 'Auto', 'directions_car'),
  preset('other', 'Другое', 'Other', 'devices_other'),
]);

export const defaultCategoryNames: readonly string[] = Object.freeze(categoryPresets.map((p) => p.labelRu));
export const defaultCategoryNamesEn: readonly string[] = Object.freeze(categoryPresets.map((p) => p.labelEn));

let _byId: Map<string, CategoryPreset> | null = null;
let _byLabel: Map<string, CategoryPreset> | null = null;

function byId(): Map<string, CategoryPreset> {
  return (_byId ??= new Map(categoryPresets.map((p) => [p.id, p])));
}

// Labels match exactly, case and blanks included: "пылесос" is a user's own label.
function byLabel(): Map<string, CategoryPreset> {
  if (!_byLabel) {
    _byLabel = new Map();
    for (const p of categoryPresets) {
      _byLabel.set(p.labelRu, p);
      _byLabel.set(p.labelEn, p);
    }
  }
  return _byLabel;
}

export function categoryById(id: string | null | undefined): CategoryPreset | null {
  if (!id) return null;
  return byId().get(id) ?? null;
}

export function presetIdByLabel(label: string): string | null {
  return byLabel().get(label)?.id ?? null;
}

function presetOf(value: string): CategoryPreset | null {
  return byId().get(value) ?? byLabel().get(value) ?? null;
}

/** The material icon name for a stored category value. */
export function categoryIconName(value: string | null | undefined): CategoryIconName {
  if (!value) return genericCategoryIcon;
  return presetOf(value)?.icon ?? genericCategoryIcon;
}

/**
 * The label to show for a stored category: a preset in the interface language
 * whichever form was stored, anything else as stored.
 */
export function categoryLabel(value: string | null | undefined, language: string): string | null {
  if (!value) return null;
  const p = presetOf(value);
  if (!p) return value;
  return language === 'en' ? p.labelEn : p.labelRu;
}

const WORD_SEPARATORS = /[^a-zа-я0-9]+/;

/** Lower-case words of two or more letters; "ё" counts as "е". */
export function categoryWords(text: string): string[] {
  return text
    .toLowerCase()
    .replaceAll('ё', 'е')
    .split(WORD_SEPARATORS)
    .filter((w) => w.length >= 2);
}

function commonPrefixLength(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let k = 0;
  while (k < n && a.charCodeAt(k) === b.charCodeAt(k)) k++;
  return k;
}

/**
 * The category whose words best match recognised receipt text: the longest
 * shared prefix of a category word and a receipt word wins, the earlier label
 * on a tie. A category word counts when it is a whole prefix of a receipt word,
 * or when at least 4 letters and three fifths of it are shared ("холодильная"
 * still finds "Холодильник"); short words like "tv" must match whole.
 */
export function matchCategory(categories: readonly string[], texts: readonly string[]): string | null {
  const receiptWords = categoryWords(texts.join(' '));
  if (receiptWords.length === 0) return null;
  let best = 0;
  let result: string | null = null;
  for (const raw of categories) {
    const label = raw.trim();
    if (!label) continue;
    for (const w of categoryWords(label)) {
      for (const r of receiptWords) {
        const k = commonPrefixLength(w, r);
        const counts = k === w.length || (k >= 4 && 5 * k >= 3 * w.length);
        if (counts && k > best) {
          best = k;
          result = label;
        }
      }
    }
  }
  return result;
}
