/**
 * The catalog's search field and its launcher shortcut, as hooks: the field
 * shows every keystroke at once and the list follows after a pause; a tapped
 * "add_receipt" shortcut opens the new-item editor with the camera, once.
 */
import { type RefObject, useCallback, useEffect } from 'react';
import { AppLogger } from '../../core/app-logger';
import { ADD_RECEIPT_SHORTCUT } from '../../core/launcher-shortcut';
import { useDebouncedQuery } from '../widgets/use-debounced-query';
import type { Registry } from '../../data/provider-registry';
import { pendingQuickActionProvider } from '../../data/providers';
import { useListen } from '../registry-hooks';
import { NewItemExtra } from '../router/route-table';
import { catalogQueryProvider } from './catalog-providers';

export const SEARCH_DEBOUNCE_MS = 300;

export function useLauncherShortcutAction(
  registry: Registry,
  open: (location: string, extra?: unknown) => Promise<unknown>,
  mounted: RefObject<boolean>,
): void {
  const consumePendingQuickAction = useCallback(() => {
    if (!mounted.current) return;
    const pending = registry.read(pendingQuickActionProvider);
    if (pending === null) return;
    registry.write(pendingQuickActionProvider, null);
    if (pending !== ADD_RECEIPT_SHORTCUT) return;
    AppLogger.structuredInfo('catalog.quick_action_received');
    void open('/item/new', new NewItemExtra(true, 'warrantyCard', null));
  }, [registry, open, mounted]);
  useListen(pendingQuickActionProvider, (v) => {
    if (v !== null) consumePendingQuickAction();
  });
  useEffect(() => {
    // A shortcut that arrived before the catalog existed.
    const frame = requestAnimationFrame(() => consumePendingQuickAction());
    return () => cancelAnimationFrame(frame);
  }, [consumePendingQuickAction]);
}

export interface CatalogSearch {
  /** What the field shows. */
  text: string;
  onSearchChanged(value: string): void;
  clearSearch(): void;
}

export function useCatalogSearch(registry: Registry): CatalogSearch {
  const search = useDebouncedQuery(registry, catalogQueryProvider, SEARCH_DEBOUNCE_MS, registry.read(catalogQueryProvider));
  return { text: search.text, onSearchChanged: search.onChange, clearSearch: search.clear };
}
