/** The item editor's small parts: the header that follows the name, the camera prompt, section headers, picker rows and the save bar. */
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { tr, type AppLocalizations } from '../../l10n';
import { useScheme } from '../theme/app-theme';
import type { TextCell, ValueCell } from './editor-form-controller';
import { EditorHeader } from './editor-header';

/**
 * Subscribes to the name cell itself, so typing re-renders this header without the parent having
 * to render. When adding, the title stays "Add product" whatever is typed. When editing, "  Kettle
 * " shows as "Kettle" and a blank name falls back to "Edit".
 */
export function HeaderFollowingName({ cell, isEdit, l10n, onBack }: { cell: TextCell; isEdit: boolean; l10n: AppLocalizations; onBack: () => void }) {
  // `cell.subscribe` is handed over detached from the cell, so it has to work without a `this`.
  // React compares snapshots with Object.is, so a notification that leaves the same text causes no
  // render.
  const name = useSyncExternalStore(cell.subscribe, () => cell.value);
  // `||` is needed here instead of `??`: a name of spaces trims to an empty string, which `??`
  // would let through as a blank title.
  const title = !isEdit ? tr(l10n, 'Add product', 'Добавить товар') : name.trim() || tr(l10n, 'Edit', 'Редактирование');
  return <EditorHeader title={title} onBack={onBack} />;
}

/**
 * Keeps no state and does not hide itself: both buttons only call back, so whoever renders the
 * prompt has to remove it after "Later" or "Take photo".
 */
export function CameraPrompt({ l10n, onTake, onDismiss }: { l10n: AppLocalizations; onTake: () => void; onDismiss: () => void }) {
  const s = useScheme();
  return (
    <div
      data-testid="camera_prompt"
      style={{
        borderRadius: 22,
        padding: '14px 14px 10px 16px',
        background: s.primaryContainer,
        color: s.onPrimaryContainer,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <PhotoCameraOutlined />
        <div style={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: 14.5, lineHeight: 1.35 }}>
          {tr(l10n, 'Photograph the warranty card or the receipt', 'Сфотографируйте гарантийный талон или чек')}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' }}>
        <Button variant="text" onClick={onDismiss} sx={{ textTransform: 'none', whiteSpace: 'nowrap', color: s.onPrimaryContainer }}>
          {tr(l10n, 'Later', 'Позже')}
        </Button>
        <Button
          variant="contained"
          disableElevation
          data-testid="btn_take_photo"
          onClick={onTake}
          startIcon={<PhotoCameraOutlined />}
          sx={{ textTransform: 'none', whiteSpace: 'nowrap', fontWeight: 700, borderRadius: 999, px: 2.25 }}
        >
          {tr(l10n, 'Take photo', 'Сделать фото')}
        </Button>
      </div>
    </div>
  );
}

/**
 * Both props are primitives, so `memo` skips the render while title and count stay equal. The
 * badge needs a truthy count: 3 shows "3", while undefined, null and 0 show none. The explicit
 * `null` branch matters, because a `count && ...` form would print a bare 0.
 */
export const SectionHeader = memo(function SectionHeader({ title, count }: { title: string; count?: number | null }) {
  const s = useScheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
      <span style={{ fontSize: 12, fontWeight: 800, letterSpacing: 1.4, textTransform: 'uppercase', color: s.primary, whiteSpace: 'nowrap' }}>{title}</span>
      {count ? (
        <span
          data-testid="section_count"
          style={{
            fontSize: 11,
            fontWeight: 800,
            color: s.primary,
            background: `color-mix(in srgb, ${s.primary} 14%, transparent)`,
            borderRadius: 999,
            padding: '1px 8px',
          }}
        >
          {count}
        </span>
      ) : null}
    </div>
  );
});

/**
 * `overflow: hidden` clips the children to the rounded corners; without it the press ripple of a
 * first or last row would paint square corners over the card.
 */
export function PickerCard({ children }: { children: ReactNode }) {
  const s = useScheme();
  return <div style={{ borderRadius: 20, background: s.surfaceContainerHighest, overflow: 'hidden' }}>{children}</div>;
}

/**
 * The whole row is one button, so label, value and chevron share a single tap target. `minWidth:
 * 0` lets the text column shrink below its content width; without it a long value would push the
 * chevron out instead of ending in an ellipsis.
 */
export function PickerRow({
  icon,
  label,
  value,
  muted,
  onTap,
  testId,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * Only gives the value the label's quieter colour; the text is still shown and the row stays
   * tappable.
   */
  muted: boolean;
  onTap: () => void;
  /**
   * Marks the button, and with the suffix `_value` also the value text, so a test can read the
   * value apart from the label.
   */
  testId: string;
}) {
  const s = useScheme();
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: '21px', padding: '12px 14px 12px 16px', textAlign: 'left' }}
    >
      <span style={{ color: s.onSurfaceVariant, display: 'flex' }}>{icon}</span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 12, color: s.onSurfaceVariant }}>{label}</span>
        <span
          data-testid={`${testId}_value`}
          style={{
            display: 'block',
            fontSize: 15.5,
            fontWeight: 600,
            color: muted ? s.onSurfaceVariant : s.onSurface,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {value}
        </span>
      </span>
      <ChevronRightRounded style={{ color: s.onSurfaceVariant }} />
    </ButtonBase>
  );
}

/** The save bar following the save's busy state, so turning busy renders only the bar. */
export function SaveBarFollowing({ cell, label, onSave }: { cell: ValueCell<boolean>; label: string; onSave: () => void }) {
  // The snapshot is a boolean, so only a real flip of the flag renders the bar again.
  const saving = useSyncExternalStore(cell.subscribe, () => cell.value);
  return <SaveBar saving={saving} label={label} onSave={onSave} />;
}

/**
 * `memo` helps only while the caller passes the same `onSave` function; a new inline arrow on each
 * render defeats it. During a save the click handler is removed, so a second tap cannot start
 * another one. `aria-disabled` is used instead of `disabled`, which keeps the button focusable,
 * and `|| undefined` drops the attribute when idle.
 */
export const SaveBar = memo(function SaveBar({ saving, label, onSave }: { saving: boolean; label: string; onSave: () => void }) {
  return (
    <div style={{ padding: '10px 16px 12px' }}>
      <ButtonBase
        data-testid="btn_save"
        data-saving={saving ? 'true' : 'false'}
        onClick={saving ? undefined : onSave}
        aria-disabled={saving || undefined}
        sx={{
          width: '100%',
          height: 54,
          borderRadius: '18px',
          background: 'linear-gradient(135deg, #00ACC1 0%, #00897B 100%)',
          color: '#fff',
          fontWeight: 800,
          fontSize: 16,
          gap: '8px',
          opacity: saving ? 0.75 : 1,
          boxShadow: '0 6px 18px rgba(0, 137, 123, 0.3)',
        }}
      >
        {saving ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : <CheckRounded />}
        <span>{label}</span>
      </ButtonBase>
    </div>
  );
});
