/** The editor's seven text fields, uncontrolled, with Enter moving on to the next one. */
import BrandingWatermarkOutlined from '@mui/icons-material/BrandingWatermarkOutlined';
import DevicesOutlined from '@mui/icons-material/DevicesOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import QrCodeRounded from '@mui/icons-material/QrCodeRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TagRounded from '@mui/icons-material/TagRounded';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { KeyboardEvent, ReactNode } from 'react';
import { cutItemName, MAX_ITEM_NAME_LENGTH } from '../../domain/item-validator';
import { tr, type AppLocalizations } from '../../l10n';
import { useScheme } from '../theme/app-theme';
import type { EditorTexts } from './editor-form-values';

/**
 * One field's identity and looks. `field` picks the starting text from `texts` and names the field
 * again in `onText`, while `testId` becomes the input's data-testid, by which focusNextField finds
 * it. A single-line field whose `testId` is missing from FIELD_ORDER would send Enter back to the
 * name field.
 */
interface FieldSpec {
  field: keyof EditorTexts;
  testId: string;
  label: ReactNode;
  icon: ReactNode;
}

export interface FormFieldsProps {
  /**
   * Read only as each input's defaultValue, so a later change of this object does not rewrite a
   * field that is already mounted.
   */
  texts: EditorTexts;
  onText: (field: keyof EditorTexts, value: string) => void;
  /**
   * Null leaves the name field without its error state and helper text; no other field here takes
   * an error.
   */
  nameError: string | null;
  l10n: AppLocalizations;
  currency: string;
  /**
   * Nodes the parent supplies for the gaps between the fields. Enter skips them, because the next
   * field is looked up by its test id: from the serial number it goes past `purchaseHeader`
   * straight to the store.
   */
  children: { afterName: ReactNode; purchaseHeader: ReactNode; afterPrice: ReactNode };
}

/**
 * Must match the order in which FormFields renders the fields, or Enter would jump around. The
 * notes come last and have no key handler, since Enter starts a new line there.
 */
const FIELD_ORDER = ['field_name', 'field_brand', 'field_model', 'field_serial', 'field_store', 'field_price', 'field_notes'];

/** The keyboard's next action: Enter moves on to the following field of the form. */
function focusNextField(e: KeyboardEvent<HTMLDivElement>, testId: string) {
  // While an input method is composing, Enter confirms the suggested text and must not move the
  // focus.
  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
  // For 'field_brand' the index is 1, so the next id is entry 2, 'field_model'. After the last
  // entry the lookup gives undefined, and the search below is skipped.
  const next = FIELD_ORDER[FIELD_ORDER.indexOf(testId) + 1];
  // The search stays within the editor screen that holds the pressed field, so a field with the
  // same test id elsewhere in the page is not focused.
  const screen = (e.target as HTMLElement).closest('[data-testid="item_editor_screen"]');
  const input = next ? screen?.querySelector<HTMLElement>(`[data-testid="${next}"]`) : null;
  // Leaves before preventDefault, so Enter keeps its normal effect when there is nowhere to go.
  if (!input) return;
  e.preventDefault();
  input.focus();
}

/** The text fields, uncontrolled: they start from `texts` and report every change. */
export function FormFields({ texts, onText, nameError, l10n, currency, children }: FormFieldsProps) {
  const s = useScheme();
  // A plain function called during render, not a component. As a component declared here it would
  // be a new type on each render, and React would remount the inputs, losing focus and typed text.
  const field = (
    spec: FieldSpec,
    extra: { multiline?: boolean; suffix?: string; error?: string | null; inputMode?: 'decimal'; maxLength?: number; cut?: (text: string) => string } = {},
  ) => (
    <TextField
      key={spec.field}
      fullWidth
      defaultValue={texts[spec.field]}
      label={spec.label}
      onChange={(e) => {
        // The attribute cuts typing and pasting; this also covers text put in by other means.
        if (extra.cut && e.target.value !== extra.cut(e.target.value)) e.target.value = extra.cut(e.target.value);
        // Runs after the cut above, so the parent receives exactly what the field now shows.
        onText(spec.field, e.target.value);
      }}
      onKeyDown={extra.multiline ? undefined : (e) => focusNextField(e, spec.testId)}
      error={!!extra.error}
      helperText={extra.error ?? undefined}
      multiline={extra.multiline}
      minRows={extra.multiline ? 3 : undefined}
      maxRows={extra.multiline ? 4 : undefined}
      slotProps={{
        htmlInput: {
          'data-testid': spec.testId,
          inputMode: extra.inputMode,
          maxLength: extra.maxLength,
          enterKeyHint: extra.multiline ? undefined : 'next',
        },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ marginTop: '0 !important', ...(extra.multiline ? { alignSelf: 'flex-start', pt: '14px' } : {}) }}>
              <span style={{ color: s.onSurfaceVariant, display: 'flex' }}>{spec.icon}</span>
            </InputAdornment>
          ),
          endAdornment: extra.suffix ? (
            <InputAdornment position="end">
              <span data-testid="price_suffix" style={{ fontWeight: 700, color: s.onSurfaceVariant }}>
                {extra.suffix}
              </span>
            </InputAdornment>
          ) : undefined,
          sx: { borderRadius: '16px' },
        },
        // The label starts where the text does, after the icon.
        inputLabel: { sx: { left: 45 } },
      }}
    />
  );
  // The price is still a plain text field: `inputMode` only suggests a keypad, so letters can
  // reach `onText` as well.
  return (
    <>
      {field(
        {
          field: 'name',
          testId: 'field_name',
          label: (
            <>
              {tr(l10n, 'Name', 'Название')}
              <span style={{ color: s.error, fontWeight: 700 }}> *</span>
            </>
          ),
          icon: <DevicesOutlined />,
        },
        { error: nameError, maxLength: MAX_ITEM_NAME_LENGTH, cut: cutItemName },
      )}
      {children.afterName}
      {field({ field: 'brand', testId: 'field_brand', label: tr(l10n, 'Brand', 'Бренд'), icon: <BrandingWatermarkOutlined /> })}
      {field({ field: 'model', testId: 'field_model', label: tr(l10n, 'Model', 'Модель'), icon: <TagRounded /> })}
      {field({ field: 'serial', testId: 'field_serial', label: tr(l10n, 'Serial number', 'Серийный номер'), icon: <QrCodeRounded /> })}
      {children.purchaseHeader}
      {field({ field: 'store', testId: 'field_store', label: tr(l10n, 'Store', 'Магазин'), icon: <StorefrontOutlined /> })}
      {field(
        { field: 'price', testId: 'field_price', label: tr(l10n, 'Price', 'Цена'), icon: <PaymentsOutlined /> },
        { suffix: currency, inputMode: 'decimal' },
      )}
      {children.afterPrice}
      {field({ field: 'notes', testId: 'field_notes', label: tr(l10n, 'Notes', 'Заметки'), icon: <StickyNote2Outlined /> }, { multiline: true })}
    </>
  );
}
