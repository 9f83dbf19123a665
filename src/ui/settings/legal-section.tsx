/**
 * The last card of the settings: the privacy policy and the terms of use,
 * opened outside the app exactly as the onboarding opens them.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import { useEffect, useRef, type ReactElement } from 'react';
import { useL10n, tr } from '../../l10n';
import { openLegalUrl, privacyPolicyUrl, termsOfUseUrl } from '../legal-links';
import { useScheme } from '../theme/app-theme';

export function LegalSection() {
  const l10n = useL10n();
  const s = useScheme();
  // A ref and not state: changing it must not cause a render, and a callback created in an earlier
  // render still reads the current value through it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the effect, its cleanup and the effect
    // once more on the same ref; with the initial value alone it would stay false after that.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // isShown is passed as a function, so the answer is taken at the moment openLegalUrl asks, which
  // may be after the user has left the settings.
  const open = (address: string) => void openLegalUrl({ l10n, isShown: () => shown.current }, address);

  // The thin line between the tiles is drawn by the second one, so the list holds list items only.
  const line = {
    position: 'relative',
    '&::before': { content: '""', position: 'absolute', top: 0, left: 16, right: 16, height: '1px', backgroundColor: s.outlineVariant },
  } as const;
  // A plain function returning an element, not a component, so calling it twice adds no component
  // layer between the list and its items. With divided set, the item becomes the positioned parent
  // of its "::before" line, which runs along the top edge, 16 px in from both sides. The icon box
  // is hidden from assistive technology, leaving the title as the button's name.
  const tile = (testId: string, icon: ReactElement, title: string, address: string, divided = false) => (
    <ListItem disablePadding sx={divided ? line : undefined}>
      <ListItemButton data-testid={testId} onClick={() => open(address)} sx={{ py: 1.25, px: 2, minHeight: 60 }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flex: '0 0 40px',
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: s.surfaceContainerHighest,
            color: s.onSurfaceVariant,
            mr: 2,
          }}
        >
          {icon}
        </Box>
        <span style={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, color: s.onSurface }}>{title}</span>
        <ChevronRightRounded sx={{ color: s.onSurfaceVariant }} />
      </ListItemButton>
    </ListItem>
  );

  // Only the second tile is divided; a divided first tile would draw its line along the top of the
  // card.
  return (
    <Card sx={{ m: 0 }} data-testid="legal_section">
      <List disablePadding>
        {tile('legal_privacy', <PrivacyTipOutlined />, tr(l10n, 'Privacy Policy', 'Политика конфиденциальности'), privacyPolicyUrl())}
        {tile('legal_terms', <DescriptionOutlined />, tr(l10n, 'Terms of Use', 'Условия использования'), termsOfUseUrl(), true)}
      </List>
    </Card>
  );
}
