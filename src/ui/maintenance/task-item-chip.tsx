/**
 * A task's tie to an item: the chip that shows the item and opens it, and
 * the sheet that picks the item to tie a task to.
 *
 *   <TaskItemChip item={item} />
 *   const itemId = await pickLinkedItem(nav);     // undefined when dismissed
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ButtonBase from '@mui/material/ButtonBase';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useMemo, useRef, useState } from 'react';
import { valueOr } from '../../data/provider-registry';
import type { Item } from '../../domain/models/item';
import { useL10n, tr } from '../../l10n';
import { catalogItemsProvider as catalogListProvider } from '../catalog/catalog-providers';
import { showSheet } from '../catalog/sheet';
import { VirtualList } from '../catalog/virtual-list';
import { useWatch } from '../registry-hooks';
import type { Navigator } from '../router/navigator';
import { pushFocusedOff, useMaybePage, useNavigator } from '../router/page-stack';
import { useScheme } from '../theme/app-theme';
import { withOpacity } from '../theme/color-scheme';
import { AdaptiveSearchField } from '../widgets/adaptive-search-field';
import { MarqueeText } from './marquee-text';

export const CHIP_NAME_MAX_WIDTH = 148;

export function TaskItemChip({ item }: { item: Pick<Item, 'id' | 'name'> }) {
  const s = useScheme();
  const nav = useNavigator();
  const page = useMaybePage();
  return (
    <ButtonBase
      data-testid="task_item_chip"
      onClick={(e) => {
        e.stopPropagation();
        void pushFocusedOff(nav, page, `/item/${item.id}`);
      }}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        minWidth: 0,
        maxWidth: '100%',
        padding: '5px 10px',
        borderRadius: 999,
        overflow: 'hidden',
        background: withOpacity(s.secondaryContainer, 0.6),
        color: s.onSurface,
      }}
    >
      <Inventory2Outlined style={{ fontSize: 14, color: s.primary, flex: '0 0 14px' }} />
      <span style={{ display: 'block', minWidth: 0, maxWidth: CHIP_NAME_MAX_WIDTH, overflow: 'hidden' }}>
        <MarqueeText text={item.name} style={{ fontSize: 12.5, fontWeight: 700, lineHeight: 1.2, color: s.onSurface }} />
      </span>
    </ButtonBase>
  );
}

/** The items whose name contains the query in any case; every item for a blank query. */
export function filterLinkableItems(items: readonly Item[], query: string): readonly Item[] {
  const q = query.trim().toLowerCase();
  if (q === '') return items;
  return items.filter((i) => i.name.toLowerCase().includes(q));
}

const NO_ITEMS: readonly Item[] = Object.freeze([]);

function TaskItemLinkSheet({ onPick }: { onPick: (id: string) => void }) {
  const l10n = useL10n();
  const s = useScheme();
  const [query, setQuery] = useState('');
  const scroller = useRef<HTMLDivElement>(null);
  const items = valueOr<readonly Item[]>(useWatch(catalogListProvider), NO_ITEMS);
  const shown = useMemo(() => filterLinkableItems(items, query), [items, query]);
  const hint = tr(l10n, 'Pick an item', 'Выберите товар');
  return (
    <div data-testid="task_item_link_sheet" style={{ height: 480, display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '14px 16px 8px' }}>
        <AdaptiveSearchField
          value={query}
          hint={tr(l10n, 'Search: name, model, category, tag', 'Поиск: название, модель, категория, тег')}
          onChange={setQuery}
          onClear={() => setQuery('')}
          testId="link_sheet_search"
        />
      </div>
      {shown.length === 0 ? (
        <div
          data-testid="link_sheet_empty"
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: s.onSurfaceVariant, fontSize: 15 }}
        >
          {hint}
        </div>
      ) : (
        // biome-ignore lint/a11y/useSemanticElements: a windowed list's rows are placed boxes that a ul cannot hold
        <div ref={scroller} role="list" style={{ flex: 1, overflowY: 'auto' }}>
          <VirtualList
            scroller={scroller}
            count={shown.length}
            keyOf={(i) => shown[i].id}
            estimate={48}
            testId="link_sheet_list"
            render={(i) => (
              // biome-ignore lint/a11y/useSemanticElements: a windowed list's rows are placed boxes that a ul cannot hold
              <div role="listitem">
                <ListItemButton data-testid="link_sheet_item" onClick={() => onPick(shown[i].id)} sx={{ px: 3, minHeight: 48 }}>
                  <ListItemText
                    primary={shown[i].name}
                    slotProps={{ primary: { style: { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } } }}
                  />
                </ListItemButton>
              </div>
            )}
          />
        </div>
      )}
    </div>
  );
}

/** The chosen item's identifier, or undefined when the sheet was dismissed; `label` names the sheet. */
export function pickLinkedItem(nav: Navigator, label: string): Promise<string | undefined> {
  return showSheet<string>(nav, label, (choose) => <TaskItemLinkSheet onPick={choose} />);
}
