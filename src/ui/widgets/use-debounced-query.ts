/**
 * A search field's text and the query it feeds: the field follows every key
 * at once, the query (a state provider the lists read) only once typing has
 * paused for `delayMs`; clearing writes at once. A pending write dies with
 * the screen.
 *
 *   const search = useDebouncedQuery(registry, catalogQueryProvider, 300, registry.read(catalogQueryProvider));
 *   <AdaptiveSearchField value={search.text} onChange={search.onChange} onClear={search.clear} />
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Registry, StateProvider } from '../../data/provider-registry';

export interface DebouncedQuery {
  /** What the field shows. */
  text: string;
  onChange(value: string): void;
  clear(): void;
}

export function useDebouncedQuery(registry: Registry, query: StateProvider<string>, delayMs: number, initialText = ''): DebouncedQuery {
  const [text, setText] = useState(initialText);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  const onChange = useCallback(
    (value: string) => {
      setText(value);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        registry.write(query, value);
      }, delayMs);
    },
    [registry, query, delayMs],
  );
  const clear = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setText('');
    registry.write(query, '');
  }, [registry, query]);
  return { text, onChange, clear };
}
