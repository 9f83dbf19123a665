/**
 * An item's square cover: its photo, or its category icon on a status-tinted
 * tile when there is no photo, the file is gone or unreadable, or the stored
 * path would lead out of the documents folder.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useEffect, useState } from 'react';
import type { Item } from '../../domain/models/item';
import type { WarrantyStatus } from '../../domain/models/warranty-status';
import { categoryIcon } from '../category-icons';
import { useScheme } from '../theme/app-theme';
import { withOpacity, type ColorScheme } from '../theme/color-scheme';
import { catalogStatusOf } from './catalog-query';
import { keptThumbnail, loadThumbnail } from './cover-thumbnails';
import { useCoverReader, useOpenCoverViewer } from './catalog-hooks';

export const coverRadius = (size: number) => 0.327 * size;

export function fallbackColors(s: ColorScheme, status: WarrantyStatus): { background: string; icon: string } {
  switch (status) {
    case 'expiringSoon':
      return { background: s.tertiaryContainer, icon: s.onTertiaryContainer };
    case 'expired':
      return { background: withOpacity(s.errorContainer, 0.9), icon: s.onErrorContainer };
    case 'none':
    case 'active':
      return { background: s.secondaryContainer, icon: s.onSecondaryContainer };
  }
}

function CategoryFallback({ item, size }: { item: Item; size: number }) {
  const s = useScheme();
  const colors = fallbackColors(s, catalogStatusOf(item, new Date()));
  const Icon = categoryIcon(item.category);
  return (
    <div
      data-testid="item_cover_fallback"
      style={{
        width: size,
        height: size,
        flex: `0 0 ${size}px`,
        borderRadius: coverRadius(size),
        background: colors.background,
        color: colors.icon,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon style={{ fontSize: 0.46 * size }} />
    </div>
  );
}

type CoverState = { path: string; url: string | null; failed: boolean };

export const ItemCover = memo(function ItemCover({ item, size }: { item: Item; size: number }) {
  const reader = useCoverReader();
  const openViewer = useOpenCoverViewer();
  const stored = item.photoPath;
  const [state, setState] = useState<CoverState | null>(() => (stored ? { path: stored, url: keptThumbnail(stored), failed: false } : null));

  useEffect(() => {
    if (!stored) return;
    let live = true;
    const hit = keptThumbnail(stored);
    if (hit) {
      setState({ path: stored, url: hit, failed: false });
      return;
    }
    // The previous picture stays while the new one loads.
    setState((old) => (old && !old.failed ? { ...old, path: stored } : { path: stored, url: null, failed: false }));
    loadThumbnail(stored, () => reader(stored)).then(
      (url) => live && setState({ path: stored, url, failed: false }),
      () => live && setState({ path: stored, url: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [stored, reader]);

  if (!stored || !state || state.failed) return <CategoryFallback item={item} size={size} />;
  const radius = coverRadius(size);
  const picture = state.url ? (
    <img src={state.url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
  ) : (
    <div style={{ width: '100%', height: '100%', background: 'rgba(127, 127, 127, 0.12)' }} />
  );
  const box = { width: size, height: size, flex: `0 0 ${size}px`, borderRadius: `${radius}px`, overflow: 'hidden' } as const;
  if (!openViewer) {
    return (
      <div data-testid="item_cover_photo" style={box}>
        {picture}
      </div>
    );
  }
  return (
    <ButtonBase
      data-testid="item_cover_photo"
      // The picture has no text of its own: the button is named after the item it shows.
      aria-label={item.name}
      onClick={(e) => {
        // The photo opens the viewer; the card under it stays shut.
        e.stopPropagation();
        openViewer(stored, item.name);
      }}
      // Takes its taps itself inside a card whose content lets taps through to the card.
      sx={{ ...box, pointerEvents: 'auto' }}
    >
      {picture}
    </ButtonBase>
  );
});
