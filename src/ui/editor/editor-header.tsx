/**
 * The item editor's page header: back, the brand line, the title.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import { memo } from 'react';
import { useL10n, tr } from '../../l10n';
import { useScheme } from '../theme/app-theme';
import { TopIconButton } from '../widgets/top-icon-button';

export interface EditorHeaderProps {
  /**
   * Cut to two lines with an ellipsis, and breakable at any character, so a long name without
   * spaces cannot widen the page.
   */
  title: string;
  /**
   * Handed to the back button as it is. The header neither navigates nor looks at unsaved changes,
   * so the caller must decide whether leaving is allowed.
   */
  onBack: () => void;
}

/**
 * Through memo, a parent render reaches the header only when `title` or `onBack` changes by
 * reference. A parent that creates `onBack` anew on each render loses that saving, so it should
 * keep the callback stable.
 */
export const EditorHeader = memo(function EditorHeader({ title, onBack }: EditorHeaderProps) {
  const s = useScheme();
  const l10n = useL10n();
  return (
    <div style={{ padding: '8px 16px 10px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
        <TopIconButton tooltip={tr(l10n, 'Back', 'Назад')} icon={<ArrowBackRounded />} onTap={onBack} testId="editor_back" />
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0, color: s.primary }}>
          <VerifiedUserOutlined style={{ fontSize: 14 }} />
          <span
            style={{
              fontSize: 13,
              fontWeight: 900,
              letterSpacing: 1.6,
              textTransform: 'uppercase',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            Ostrelle
          </span>
        </div>
      </div>
      <h1
        data-testid="editor_title"
        style={{
          margin: 0,
          fontSize: 26,
          fontWeight: 900,
          letterSpacing: -0.6,
          lineHeight: 1.15,
          color: s.onSurface,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </h1>
    </div>
  );
});
