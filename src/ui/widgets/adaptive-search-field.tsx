/**
 * The filled one-line search field of the lists. The caller owns the text:
 *
 *   <AdaptiveSearchField value={q} hint="Search" onChange={setQ} onClear={() => setQ('')} testId="field_tags_search" />
 *
 * The clear button shows from the first character on; it only calls
 * `onClear`, which is expected to empty the text and the screen's query.
 */
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useRef } from 'react';
import { useL10n, tr } from '../../l10n';
import { useScheme } from '../theme/app-theme';

export interface AdaptiveSearchFieldProps {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  onClear: () => void;
  testId?: string;
}

export function AdaptiveSearchField({ value, hint, onChange, onClear, testId }: AdaptiveSearchFieldProps) {
  const l10n = useL10n();
  const s = useScheme();
  const ref = useRef<HTMLInputElement>(null);
  // A tap anywhere outside the field takes the focus away (the keyboard closes).
  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      const input = ref.current;
      if (input && document.activeElement === input && !input.parentElement?.contains(e.target as Node)) input.blur();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, []);
  return (
    <TextField
      fullWidth
      hiddenLabel
      variant="filled"
      value={value}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      inputRef={ref}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          enterKeyHint: 'search',
          autoCapitalize: 'none',
          autoCorrect: 'on',
          type: 'search',
          'aria-label': hint,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: s.onSurfaceVariant, '& svg': { fontSize: 21 } }}>
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            value.length > 0 ? (
              <InputAdornment position="end">
                <IconButton
                  aria-label={tr(l10n, 'Delete', 'Удалить')}
                  title={tr(l10n, 'Delete', 'Удалить')}
                  onClick={onClear}
                  edge="end"
                  sx={{ '& svg': { fontSize: 20 } }}
                >
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
      sx={{ '& input[type=search]::-webkit-search-cancel-button': { display: 'none' } }}
    />
  );
}
