/**
 * The rows of the category and tag lists: a coloured square, the label and
 * trailing buttons; tappable only where the list takes taps.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement, ReactNode } from 'react';
import { useL10n, tr } from '../../l10n';
import { useScheme } from '../theme/app-theme';

export function RowSquare({ background, color, icon }: { background: string; color: string; icon: ReactElement }) {
  return (
    <div
      style={{
        width: 36,
        height: 36,
        flex: '0 0 36px',
        borderRadius: 10,
        background,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 20,
      }}
    >
      {icon}
    </div>
  );
}

export interface ListRowProps {
  leading: ReactNode;
  label: string;
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
  /** The stored text behind the label, for tests. */
  value?: string;
}

export function ListRow({ leading, label, trailing, onTap, testId, value }: ListRowProps) {
  const s = useScheme();
  const inner = (
    <>
      {leading}
      <span
        data-testid="row_label"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 16,
          fontWeight: 500,
          color: s.onSurface,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          textAlign: 'left',
        }}
      >
        {label}
      </span>
    </>
  );
  // Units spelt out: inside `sx` a bare number would be read as theme spacing.
  const style = { display: 'flex', alignItems: 'center', gap: '14px', minHeight: 56, padding: '4px 8px 4px 12px', borderRadius: '16px' } as const;
  if (!onTap) {
    return (
      <div data-testid={testId} data-value={value} style={style}>
        {inner}
        {trailing}
      </div>
    );
  }
  return (
    <div data-testid={testId} data-value={value} style={{ ...style, padding: 0 }}>
      <ButtonBase onClick={onTap} sx={{ ...style, flex: 1, minWidth: 0, justifyContent: 'flex-start' }}>
        {inner}
        {trailing}
      </ButtonBase>
    </div>
  );
}

export function EmptyLine({ text, testId }: { text: string; testId?: string }) {
  const s = useScheme();
  return (
    <div data-testid={testId} style={{ padding: '20px 12px', color: s.onSurfaceVariant, fontSize: 14.5, textAlign: 'center' }}>
      {text}
    </div>
  );
}

/**
 * The frame of the categories and tags pages: `top` stays put while `children`
 * scroll beneath it, so the header (and the tags' search field) never scroll
 * away in a long list. Width capped at 680 like AdaptiveCenter.
 */
export function ListPage({ testId, top, children, fab }: { testId: string; top: ReactNode; children: ReactNode; fab: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box' }}
    >
      <div style={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 680, margin: '0 auto', display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: '0 0 auto' }}>{top}</div>
        <div data-testid={`${testId}_list`} style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
          {children}
        </div>
      </div>
      {fab}
    </div>
  );
}

/** A row's rename and delete buttons in manage mode, with test ids `<prefix>_rename` and `<prefix>_delete`. */
export function RowEditButtons({ testIdPrefix, onRename, onDelete }: { testIdPrefix: string; onRename: () => void; onDelete: () => void }) {
  const l10n = useL10n();
  const s = useScheme();
  return (
    <>
      <Tooltip title={tr(l10n, 'Rename', 'Переименовать')}>
        <IconButton aria-label={tr(l10n, 'Rename', 'Переименовать')} data-testid={`${testIdPrefix}_rename`} onClick={onRename}>
          <EditOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title={tr(l10n, 'Delete', 'Удалить')}>
        <IconButton aria-label={tr(l10n, 'Delete', 'Удалить')} data-testid={`${testIdPrefix}_delete`} onClick={onDelete} sx={{ color: s.error }}>
          <DeleteOutlined />
        </IconButton>
      </Tooltip>
    </>
  );
}

/** The page's extended action button, kept above the bottom safe area. */
export function ListFab({ testId, onClick, icon, label }: { testId: string; onClick: () => void; icon: ReactElement; label: string }) {
  return (
    <Fab
      variant="extended"
      color="primary"
      data-testid={testId}
      onClick={onClick}
      sx={{
        position: 'fixed',
        right: 16,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        gap: 1,
        borderRadius: '16px',
        textTransform: 'none',
        fontWeight: 700,
      }}
    >
      {icon}
      {label}
    </Fab>
  );
}
