/**
 * The tag picker of the two editors: the chosen tags, up to eight
 * suggestions from the tag dictionary, and a field for a new tag. It only
 * reports taps; the owner changes the list and reads the field.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { memo, useMemo } from 'react';
import { tagsProvider } from '../../data/providers';
import { tagLabel } from '../../domain/tags';
import { useL10n, useLocaleName, tr } from '../../l10n';
import { useWatch } from '../registry-hooks';
import { useScheme } from '../theme/app-theme';
import { AppFilterChip } from '../widgets/app-chips';
import { tagSuggestions } from './editor-form-values';

/**
 * Shows the chosen tags with a remove button each, the suggested tags as chips, and a field for
 * typing a new one. Suggestions are worked out from the watched tag dictionary and the current
 * selection, so adding or removing a tag refreshes them once the owner passes a new list. Taps and
 * typing leave through callbacks, and neither the selection nor the typed text is kept here. Tags
 * travel as their raw values; `tagLabel` turns them into text for the current language only when
 * they are drawn.
 */
export interface EditorTagsEditorProps {
  /**
   * Drawn in the given order with the tag itself as key, so a tag should occur once. A change
   * needs a new array: `memo` and the suggestions compare by reference, and a list altered in
   * place would leave the old chips on screen.
   */
  selected: readonly string[];
  /**
   * The explaining line beside the icon at the top, not the field's placeholder.
   */
  hint: string;
  /**
   * Used three times: as the field's placeholder, and as the tooltip and accessible name of the
   * add button.
   */
  inputHint: string;
  /** The new-tag field's text, owned by the editor. */
  inputValue: string;
  /**
   * Gets the full text after each edit, not the typed character. The field is controlled, so text
   * the owner does not pass back as `inputValue` does not stay in it.
   */
  onInputChange: (text: string) => void;
  /**
   * Only a tap on a suggestion comes here, with the raw tag and not its translated label; a typed
   * tag goes through `onSubmit`.
   */
  onAdd: (tag: string) => void;
  /**
   * Carries no text: the owner takes it from the value it already holds. Enter in the field and
   * the add button both end here, also when the field is blank, so the owner has to handle that
   * case.
   */
  onSubmit: () => void;
  onRemove: (tag: string) => void;
}

/**
 * One shared array outside the component. A literal `[]` in the render would be a new reference
 * each time and make the suggestions be computed again while the dictionary has no data.
 */
const NO_TAGS: readonly string[] = [];

export const EditorTagsEditor = memo(function EditorTagsEditor(props: EditorTagsEditorProps) {
  const s = useScheme();
  const l10n = useL10n();
  const lang = useLocaleName();
  const dictionaryValue = useWatch(tagsProvider);
  // Any status other than `data` counts as an empty dictionary, so the chosen tags and the field
  // stay usable whether or not the dictionary has arrived.
  const dictionary = dictionaryValue.status === 'data' ? dictionaryValue.value : NO_TAGS;
  // Typing changes `inputValue` and renders again, but neither dependency changes, so the
  // suggestions are not recomputed for each keystroke.
  const suggestions = useMemo(() => tagSuggestions(dictionary, props.selected), [dictionary, props.selected]);
  return (
    <div
      data-testid="editor_tags"
      style={{
        borderRadius: 22,
        background: s.surfaceContainer,
        border: `1px solid color-mix(in srgb, ${s.outlineVariant} 45%, transparent)`,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        contain: 'paint',
      }}
    >
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', color: s.onSurfaceVariant, fontSize: 12.5 }}>
        <LocalOfferOutlined style={{ fontSize: 18 }} />
        <span>{props.hint}</span>
      </div>
      {props.selected.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }} data-testid="tags_selected">
          {props.selected.map((tag) => (
            <span
              key={tag}
              data-testid="tag_selected"
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 6,
                height: 32,
                padding: '0 4px 0 10px',
                borderRadius: 10,
                background: '#fff',
                color: '#000',
                fontWeight: 700,
                fontSize: 13.5,
                border: `1px solid ${s.outlineVariant}`,
                maxWidth: '100%',
              }}
            >
              <CheckRounded style={{ fontSize: 18 }} />
              <span data-testid="tag_selected_label" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {tagLabel(tag, lang)}
              </span>
              <Tooltip title={tr(l10n, 'Delete', 'Удалить')}>
                <IconButton
                  size="small"
                  aria-label={tr(l10n, 'Delete', 'Удалить')}
                  data-testid="tag_remove"
                  onClick={() => props.onRemove(tag)}
                  sx={{ color: '#000', p: '3px' }}
                >
                  <CancelRounded style={{ fontSize: 18 }} />
                </IconButton>
              </Tooltip>
            </span>
          ))}
        </div>
      ) : null}
      {suggestions.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }} data-testid="tags_suggested">
          {suggestions.map((tag) => (
            <AppFilterChip key={tag} testId="tag_suggestion" label={tagLabel(tag, lang)} selected={false} onSelected={() => props.onAdd(tag)} />
          ))}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <form
          style={{ flex: 1, minWidth: 0 }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. The add
            // button stands outside the form and calls `onSubmit` directly, so one press leads to
            // one call.
            e.preventDefault();
            props.onSubmit();
          }}
        >
          <TextField
            fullWidth
            hiddenLabel
            size="small"
            placeholder={props.inputHint}
            value={props.inputValue}
            onChange={(e) => props.onInputChange(e.target.value)}
            slotProps={{
              htmlInput: { 'data-testid': 'field_tag_input', autoCapitalize: 'sentences', enterKeyHint: 'done' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AddRounded style={{ fontSize: 20 }} />
                  </InputAdornment>
                ),
                sx: { borderRadius: '14px', background: s.surface },
              },
            }}
          />
        </form>
        <Tooltip title={props.inputHint}>
          <IconButton
            aria-label={props.inputHint}
            data-testid="btn_tag_add"
            onClick={props.onSubmit}
            sx={{ backgroundColor: s.secondaryContainer, color: s.onSecondaryContainer, '&:hover': { backgroundColor: s.secondaryContainer } }}
          >
            <AddRounded />
          </IconButton>
        </Tooltip>
      </div>
    </div>
  );
});
