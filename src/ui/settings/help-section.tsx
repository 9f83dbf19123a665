/**
 * The settings section "Help": the support card that opens the problem
 * report dialog, and the row that shows the onboarding again for review.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import { useState, type ReactNode } from 'react';
import { useL10n, tr } from '../../l10n';
import { useBackDismiss } from '../overlay-host';
import { useNavigator } from '../router/page-stack';
import { useScheme } from '../theme/app-theme';
import { withOpacity } from '../theme/color-scheme';
import { SupportDialog } from './support-dialog';

/**
 * The text is upper-cased here rather than by CSS, so "Help" stands in the DOM as "HELP". The rule
 * beside it has flex 1 and takes whatever width the text leaves.
 */
function SectionLabel({ text }: { text: string }) {
  const s = useScheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 4px' }}>
      <span style={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: s.onSurfaceVariant }}>{text.toUpperCase()}</span>
      <div style={{ flex: 1, height: 1, background: withOpacity(s.outlineVariant, 0.5) }} />
    </div>
  );
}

/**
 * The flex shorthand pins the width: a size of 36 gives "0 0 36px", so in a flex row the box
 * neither grows nor gives way to a long title. The box does not scale its icon, which is why the
 * 36 px caller passes one already set to 20 px. Material icons fill with the current colour, so
 * the colour set here reaches them unless the icon brings its own.
 */
function IconBox({ icon, size, radius, background, color }: { icon: ReactNode; size: number; radius: number; background: string; color: string }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        flex: `0 0 ${size}px`,
        borderRadius: radius,
        background,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </div>
  );
}

/**
 * The two actions open their targets differently: the report dialog is a child of this section,
 * mounted while a flag is set, whereas the onboarding is pushed through the navigator with its
 * mode in the query string. The result of the push is discarded, so nothing here waits for that
 * page.
 */
export function HelpSection() {
  const l10n = useL10n();
  const s = useScheme();
  const nav = useNavigator();
  // True exactly while SupportDialog is mounted. Closing unmounts the dialog instead of hiding it,
  // so component state held inside it is dropped and the next opening starts anew.
  const [reporting, setReporting] = useState(false);
  // The hook gets the same flag and the same closing step as the dialog's onClose, so both ways of
  // closing end in one state; setting false a second time changes nothing.
  useBackDismiss(reporting, () => setReporting(false));
  // Rendered in the span with class "label", which the button's sx keeps on one line and cuts with
  // an ellipsis when a translation is too wide.
  const reportLabel = tr(l10n, 'Report a problem', 'Сообщить о проблеме');

  return (
    <section data-testid="help_section" aria-label={tr(l10n, 'Help', 'Помощь')} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <SectionLabel text={tr(l10n, 'Help', 'Помощь')} />
      <Card sx={{ m: 0, p: 2 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <IconBox
            icon={<SupportAgentRounded sx={{ fontSize: 20 }} />}
            size={36}
            radius={10}
            background={s.secondaryContainer}
            color={s.onSecondaryContainer}
          />
          <div style={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, color: s.onSurface }}>{tr(l10n, 'Support', 'Поддержка')}</div>
        </div>
        <div style={{ fontSize: 13, lineHeight: 1.4, color: s.onSurfaceVariant, margin: '10px 0 12px' }}>
          {tr(
            l10n,
            "Found a bug or have an idea? Write to us — we'll reply if you leave your email in the text.",
            'Нашли ошибку или есть идея? Напишите нам — ответим, если оставите почту в тексте.',
          )}
        </div>
        <Button
          variant="contained"
          fullWidth
          startIcon={<MailOutlineRounded />}
          onClick={() => setReporting(true)}
          data-testid="help_report_problem"
          sx={{ padding: '10px 16px', '& .label': { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } }}
        >
          <span className="label">{reportLabel}</span>
        </Button>
      </Card>
      <Card sx={{ m: 0, mt: '4px' }}>
        <ListItemButton onClick={() => void nav.push('/onboarding?mode=view')} data-testid="help_how_it_works" sx={{ gap: 2, py: 1.5 }}>
          <IconBox icon={<HelpOutlineRounded />} size={40} radius={12} background={s.secondaryContainer} color={s.onSecondaryContainer} />
          <span style={{ flex: 1, minWidth: 0, fontWeight: 700, color: s.onSurface }}>{tr(l10n, 'How it works', 'Как это работает')}</span>
          <ChevronRightRounded aria-hidden="true" sx={{ color: s.onSurfaceVariant }} />
        </ListItemButton>
      </Card>
      {reporting && <SupportDialog onClose={() => setReporting(false)} />}
    </section>
  );
}
