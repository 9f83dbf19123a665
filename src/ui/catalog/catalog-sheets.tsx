/** The catalog's two sheets: the order, and how to start a new item. */
import CardMembershipRounded from '@mui/icons-material/CardMembershipRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useL10n, tr } from '../../l10n';
import type { NewItemDocumentKind } from '../router/route-table';
import { useScheme } from '../theme/app-theme';
import { catalogSorts, type CatalogSort } from './catalog-query';

/**
 * Holds no selection of its own: `current` decides which row is marked, and a tap reports that
 * row's sort through `onChoose`, even when the row is already the current one. The mark moves once
 * the caller passes the new value back in.
 */
export function SortSheet({ current, onChoose }: { current: CatalogSort; onChoose: (s: CatalogSort) => void }) {
  const l10n = useL10n();
  const s = useScheme();
  // Typed as a full record, so a sort added to `CatalogSort` does not compile here until it has a
  // label in both languages. The order of the rows comes from `catalogSorts`, not from this
  // object.
  const label: Record<CatalogSort, string> = {
    byWarrantyEnd: tr(l10n, 'By warranty date', 'По сроку гарантии'),
    byCreatedAt: tr(l10n, 'By added date', 'По дате добавления'),
  };
  // `|| undefined` leaves `aria-current` off the other rows instead of writing "false" on them.
  // The test ids are built from the sort values, as in `sort_byWarrantyEnd`, so renaming a sort
  // changes them too.
  return (
    <List data-testid="sort_sheet" sx={{ pb: 2 }}>
      {catalogSorts.map((sort) => (
        <ListItem key={sort} disablePadding>
          <ListItemButton data-testid={`sort_${sort}`} aria-current={sort === current || undefined} onClick={() => onChoose(sort)} sx={{ px: 3 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              {sort === current ? <RadioButtonChecked style={{ color: s.primary }} /> : <RadioButtonUnchecked style={{ color: s.onSurfaceVariant }} />}
            </ListItemIcon>
            <ListItemText primary={label[sort]} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

/**
 * Each row only hands a document kind to `onChoose`: 'warrantyCard' for autofill, 'other' for
 * typing the fields in. Closing the sheet and moving on are left to the caller.
 */
export function AddSheet({ onChoose }: { onChoose: (kind: NewItemDocumentKind) => void }) {
  const l10n = useL10n();
  const s = useScheme();
  // `pre-wrap` on the secondary text keeps the double spaces around its dot, which HTML would
  // otherwise collapse to one.
  return (
    <List data-testid="add_sheet" sx={{ pb: 2 }}>
      <ListItem disablePadding>
        <ListItemButton data-testid="add_warranty_card" onClick={() => onChoose('warrantyCard')} sx={{ px: 3, py: 1.5 }}>
          <ListItemIcon sx={{ minWidth: 48, color: s.primary }}>
            <CardMembershipRounded />
          </ListItemIcon>
          <ListItemText
            primary={tr(l10n, 'Autofill from warranty card', 'Автозаполнение по гарантийному талону')}
            secondary={tr(l10n, 'Camera, gallery or file  ·  JPG, PNG, WebP, HEIC, PDF', 'Камера, галерея или файл  ·  JPG, PNG, WebP, HEIC, PDF')}
            slotProps={{ primary: { sx: { fontWeight: 700 } }, secondary: { sx: { whiteSpace: 'pre-wrap' } } }}
          />
        </ListItemButton>
      </ListItem>
      <ListItem disablePadding>
        <ListItemButton data-testid="add_manual" onClick={() => onChoose('other')} sx={{ px: 3, py: 1.5 }}>
          <ListItemIcon sx={{ minWidth: 48, color: s.primary }}>
            <DescriptionOutlined />
          </ListItemIcon>
          <ListItemText primary={tr(l10n, 'Add fields manually', 'Добавить поля вручную')} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
        </ListItemButton>
      </ListItem>
    </List>
  );
}
