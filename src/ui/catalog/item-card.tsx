/**
 * The card of one item in the catalog and the archive: status stripe, cover,
 * name, subtitle, warranty badge, tags, the share of the warranty term still
 * ahead and, on an expired item where the list offers it, "+ Archive". The
 * lists keep the 10 px below each card outside it, so a swipe panel covers
 * the card alone.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { memo } from 'react';
import { daysBetween } from '../../core/dates';
import { formatPrice } from '../../core/price-format';
import type { Item } from '../../domain/models/item';
import type { WarrantyStatus } from '../../domain/models/warranty-status';
import { useL10n, useLocaleName, tr } from '../../l10n';
import { useScheme } from '../theme/app-theme';
import { withOpacity, type ColorScheme } from '../theme/color-scheme';
import { TagBadges } from '../widgets/tag-badges';
import { WarrantyBadge } from '../widgets/warranty-badge';
import { useCurrencyCode } from './catalog-hooks';
import { catalogStatusOf } from './catalog-query';
import { ItemCover } from './item-cover';

export const ACTIVE_ACCENT = '#0F766E';
export const EXPIRING_ACCENT = '#B45309';

/** The status colour of stripes, bars and filter dots. */
export function statusAccent(s: ColorScheme, status: WarrantyStatus): string {
  switch (status) {
    case 'none':
      return s.outlineVariant;
    case 'active':
      return ACTIVE_ACCENT;
    case 'expiringSoon':
      return EXPIRING_ACCENT;
    case 'expired':
      return s.error;
  }
}

/** "Brand Model • Store • price"; null when the item has none of them. */
export function itemSubtitle(item: Item, currencyCode: string, localeName: string): string | null {
  const parts: string[] = [];
  const bm = [item.brand, item.model].filter((t): t is string => !!t).join(' ');
  if (bm) parts.push(bm);
  if (item.storeName) parts.push(item.storeName);
  if (item.purchasePrice !== null) parts.push(formatPrice(currencyCode, localeName, item.purchasePrice));
  return parts.length ? parts.join(' • ') : null;
}

/**
 * The share of the warranty term still ahead, 1 on the day of purchase and 0
 * from the end day on; null when there is no term to show.
 */
export function warrantyShareLeft(item: Item, now: Date): number | null {
  if (!item.purchaseDate || !item.warrantyEndDate) return null;
  const term = daysBetween(item.purchaseDate, item.warrantyEndDate);
  if (term <= 0) return null;
  const left = Math.max(0, Math.min(term, daysBetween(now, item.warrantyEndDate)));
  return left / term;
}

function WarrantyProgress({ item, accent, now }: { item: Item; accent: string; now: Date }) {
  const s = useScheme();
  const share = warrantyShareLeft(item, now);
  if (share === null) return null;
  return (
    <div
      data-testid="warranty_progress"
      data-share={share.toFixed(4)}
      style={{ height: 4, borderRadius: 2, background: s.surfaceContainerHighest, overflow: 'hidden', marginTop: 8 }}
    >
      <div style={{ width: `${share * 100}%`, height: '100%', background: accent, borderRadius: 2 }} />
    </div>
  );
}

/** The card's own action, under its content. The card clips what lies outside it, so its ring is drawn inside. */
export const CARD_ACTION_SX = {
  position: 'absolute',
  inset: 0,
  borderRadius: 'inherit',
  width: '100%',
  '&.Mui-focusVisible': { outlineOffset: '-3px' },
} as const;

/** The archive button of an expired card. */
export const ARCHIVE_BUTTON_SX = { mt: '8px', borderRadius: '12px', height: 34, fontWeight: 700, textTransform: 'none', pointerEvents: 'auto' } as const;

export interface ItemCardProps {
  item: Item;
  onTap: (item: Item) => void;
  /** The archive list gives none. */
  onArchive?: ((item: Item) => void) | null;
}

export const ItemCard = memo(function ItemCard({ item, onTap, onArchive }: ItemCardProps) {
  const s = useScheme();
  const l10n = useL10n();
  const lang = useLocaleName();
  const currency = useCurrencyCode();
  const now = new Date();
  const status = catalogStatusOf(item, now);
  const accent = statusAccent(s, status);
  const subtitle = itemSubtitle(item, currency, lang);
  const nameId = `item-card-name-${item.id}`;
  return (
    <div
      data-testid="item_card"
      data-item-id={item.id}
      data-status={status}
      style={{
        position: 'relative',
        borderRadius: 22,
        background: s.surfaceContainer,
        border: `1px solid ${withOpacity(s.outlineVariant, 0.45)}`,
        overflow: 'hidden',
        contain: 'layout paint',
      }}
    >
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, background: accent, opacity: 0.85 }} />
      {/*
        The card's own action lies under its content as a sibling of the
        buttons inside it, so no control sits inside another; the content lets
        taps through to it except on those buttons, so the card stays one tap
        target for a pointer.
      */}
      <ButtonBase aria-labelledby={nameId} data-testid="item_card_open" onClick={() => onTap(item)} sx={CARD_ACTION_SX} />
      <div
        style={{
          position: 'relative',
          pointerEvents: 'none',
          display: 'flex',
          alignItems: 'flex-start',
          gap: 12,
          width: '100%',
          padding: '12px 10px 12px 16px',
          textAlign: 'left',
          boxSizing: 'border-box',
        }}
      >
        <ItemCover item={item} size={52} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 5 }}>
          <div
            id={nameId}
            data-testid="item_card_name"
            style={{ fontWeight: 700, fontSize: 16, lineHeight: 1.25, color: s.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {item.name}
          </div>
          {subtitle && (
            <div
              data-testid="item_card_subtitle"
              style={{ fontSize: 13, color: s.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {subtitle}
            </div>
          )}
          <div style={{ display: 'flex', minWidth: 0 }}>
            <WarrantyBadge status={status} end={item.warrantyEndDate} now={now} />
          </div>
          {item.tags.length > 0 && <TagBadges tags={item.tags} max={3} />}
          <WarrantyProgress item={item} accent={accent} now={now} />
          {status === 'expired' && onArchive && (
            <Button
              variant="outlined"
              size="small"
              fullWidth
              data-testid="item_card_archive"
              startIcon={<ArchiveOutlined />}
              onClick={(e) => {
                e.stopPropagation();
                onArchive(item);
              }}
              onMouseDown={(e) => e.stopPropagation()}
              sx={ARCHIVE_BUTTON_SX}
            >
              {tr(l10n, '+ Archive', '+ Архив')}
            </Button>
          )}
        </div>
        <ChevronRightRounded aria-hidden style={{ color: withOpacity(s.onSurfaceVariant, 0.4), alignSelf: 'center' }} />
      </div>
    </div>
  );
});
