/**
 * Document kinds as the editor offers them, and the sheet that asks for one.
 */
import CardMembershipOutlined from '@mui/icons-material/CardMembershipOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import type { ReactElement } from 'react';
import { documentKinds, type DocumentKind } from '../../domain/models/document';
import { tr, type AppLocalizations } from '../../l10n';
import { showSheet } from '../catalog/sheet';
import type { Navigator } from '../router/navigator';
import type { ColorScheme } from '../theme/color-scheme';

/**
 * Takes the localizations as an argument instead of calling a hook, so it can be used outside
 * components, as in the sheet below.
 */
export function kindLabel(l10n: AppLocalizations, kind: DocumentKind): string {
  switch (kind) {
    case 'receipt':
      return tr(l10n, 'Receipt', 'Чек');
    case 'manual':
      return tr(l10n, 'Manual', 'Инструкция');
    case 'warrantyCard':
      return tr(l10n, 'Warranty card', 'Гарантийный талон');
    // Covers 'other' and would also catch a kind added to DocumentKind later: the compiler would
    // not complain here, and the new kind would be labelled as "Other".
    default:
      return tr(l10n, 'Other', 'Другое');
  }
}

/**
 * The Record type demands an entry for each kind, so a new DocumentKind fails to compile until it
 * gets an icon.
 */
const ICONS: Record<DocumentKind, ReactElement> = {
  receipt: <ReceiptLongOutlined style={{ fontSize: 18 }} />,
  manual: <MenuBookOutlined style={{ fontSize: 18 }} />,
  warrantyCard: <CardMembershipOutlined style={{ fontSize: 18 }} />,
  other: <DescriptionOutlined style={{ fontSize: 18 }} />,
};

/** The kind sheet; undefined when it was dismissed. */
export function pickDocKind(nav: Navigator, l10n: AppLocalizations, s: ColorScheme): Promise<DocumentKind | undefined> {
  // The returned promise gives the kind passed to `choose` by the tapped row. The rows follow the
  // order of `documentKinds`, so that list also decides how the sheet is sorted. Language and
  // colours come from the caller, because this is a plain function and cannot call hooks; the open
  // sheet keeps the ones it was given.
  return showSheet<DocumentKind>(nav, tr(l10n, 'Document type', 'Тип документа'), (choose) => (
    <div data-testid="doc_kind_sheet">
      <div style={{ padding: '8px 24px 4px', fontSize: 18, fontWeight: 800 }}>{tr(l10n, 'Document type', 'Тип документа')}</div>
      <List sx={{ pb: 2 }}>
        {documentKinds.map((kind) => (
          <ListItem key={kind} disablePadding>
            <ListItemButton data-testid={`doc_kind_${kind}`} onClick={() => choose(kind)} sx={{ px: 3, py: 1.25, gap: 2 }}>
              <span
                style={{
                  width: 36,
                  height: 36,
                  borderRadius: 10,
                  background: s.secondaryContainer,
                  color: s.onSecondaryContainer,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {ICONS[kind]}
              </span>
              <span style={{ fontSize: 15, fontWeight: 600 }}>{kindLabel(l10n, kind)}</span>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </div>
  ));
}
