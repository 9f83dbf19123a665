/**
 * The header row of a pushed screen: back button, title (and subtitle), an
 * optional trailing view. Back pops the current page with no result.
 *
 *   <PinnedHeader title="Tags" subtitle="12 tags" trailing={<TopIconButton … />} />
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import type { ReactNode } from 'react';
import { useL10n, tr } from '../../l10n';
import { popOrGoHome, useMaybeNavigator, useMaybePage } from '../router/page-stack';
import { useScheme } from '../theme/app-theme';
import { TopIconButton } from './top-icon-button';

export interface PinnedHeaderProps {
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  /** What back does instead of popping at once (an editor that asks about unsaved changes). */
  onBack?: () => void;
}

const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    overflowWrap: 'anywhere',
  }) as const;

export function PinnedHeader({ title, subtitle, trailing, onBack }: PinnedHeaderProps) {
  const l10n = useL10n();
  const s = useScheme();
  const page = useMaybePage();
  const nav = useMaybeNavigator();
  const hasSubtitle = subtitle != null && subtitle !== '';
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 16px' }}>
      <TopIconButton tooltip={tr(l10n, 'Back', 'Назад')} icon={<ArrowBackRounded />} onTap={onBack ?? (() => popOrGoHome(nav, page))} testId="header_back" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1
          style={{
            margin: 0,
            fontSize: 27,
            fontWeight: 800,
            letterSpacing: -0.6,
            lineHeight: 1.1,
            color: s.onSurface,
            ...clamp(hasSubtitle ? 1 : 2),
          }}
        >
          {title}
        </h1>
        {hasSubtitle && <div style={{ fontSize: 12.5, color: s.onSurfaceVariant, lineHeight: 1.35, ...clamp(1) }}>{subtitle}</div>}
      </div>
      {trailing}
    </div>
  );
}
