/**
 * Up to `max` tag pills and a "+N" pill for the rest.
 *
 *   <TagBadges tags={item.tags} max={3} />
 */
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import { tagLabel } from '../../domain/tags';
import { useLocaleName } from '../../l10n';
import { useScheme } from '../theme/app-theme';
import { withOpacity } from '../theme/color-scheme';

/** How many badges show and how many are left for the overflow pill. */
export function splitBadges(count: number, max: number): { shown: number; remaining: number } {
  const shown = Math.max(0, Math.min(max, count));
  return { shown, remaining: count - shown };
}

export function TagBadges({ tags, max }: { tags: readonly string[]; max: number }) {
  const s = useScheme();
  const lang = useLocaleName();
  if (tags.length === 0) return null;
  const { shown, remaining } = splitBadges(tags.length, max);
  const pill = { display: 'inline-flex', alignItems: 'center', gap: 3, borderRadius: 999, padding: '2px 8px', maxWidth: '100%', minWidth: 0 } as const;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 4 }} data-testid="tag_badges">
      {tags.slice(0, shown).map((tag, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a list may hold a tag twice; position and name together are unique
        <span key={`${i}:${tag}`} style={{ ...pill, background: withOpacity(s.secondaryContainer, 0.7), color: s.onSecondaryContainer }}>
          <LocalOfferOutlined style={{ fontSize: 11 }} />
          <span style={{ fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tagLabel(tag, lang)}</span>
        </span>
      ))}
      {remaining > 0 && (
        <span style={{ ...pill, background: s.surfaceContainerHighest, color: s.onSurfaceVariant, fontSize: 11, fontWeight: 800 }}>+{remaining}</span>
      )}
    </div>
  );
}
