/**
 * The warranty state pill of cards and the item detail.
 *
 *   <WarrantyBadge status={status} end={item.warrantyUntil} now={now} />
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { daysBetween } from '../../core/dates';
import type { WarrantyStatus } from '../../domain/models/warranty-status';
import { useL10n, useLocaleName, tr, type AppLocalizations } from '../../l10n';
import { useScheme } from '../theme/app-theme';
import { withOpacity, type ColorScheme } from '../theme/color-scheme';

const GREY = '#9E9E9E';
const GREEN_700 = '#388E3C';
const AMBER_800 = '#FF8F00';
const RED_700 = '#D32F2F';

/** The short numeric date of the language ("M/d/y" in English, "dd.MM.y" in Russian). */
// Made once: building a format costs more than using it, and every card shows one.
let ruShort: Intl.DateTimeFormat | null = null;
let enShort: Intl.DateTimeFormat | null = null;

/**
 * Formats the local calendar day: 9 January 2026 gives 1/9/2026 in English and 09.01.2026 in
 * Russian. Each formatter is built on the first call for its language and then kept, along with
 * the time zone it was built in. An invalid Date makes `format` throw a RangeError.
 */
export function shortDate(date: Date, lang: 'en' | 'ru'): string {
  return lang === 'ru'
    ? (ruShort ??= new Intl.DateTimeFormat('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' })).format(date)
    : (enShort ??= new Intl.DateTimeFormat('en-US', { day: 'numeric', month: 'numeric', year: 'numeric' })).format(date);
}

/**
 * Trusts `status` as given and does not check it against the dates. `lang` has to match `l10n`,
 * because the words come from one and the date format from the other. Without an end date, the
 * active and expired texts stop after their label.
 */
export function warrantyText(l10n: AppLocalizations, lang: 'en' | 'ru', status: WarrantyStatus, end: Date | null, now: Date): string {
  switch (status) {
    case 'none':
      return tr(l10n, 'No warranty specified', 'Гарантия не указана');
    case 'active':
      return tr(l10n, 'Warranty: ', 'Гарантия: ') + (end ? shortDate(end, lang) : '');
    case 'expiringSoon': {
      // Counts calendar days from `now` to the end: 5 March 22:30 to 6 March 08:00 is 1, and an
      // end earlier on the same day is 0. A missing end also reads as 0.
      const n = end ? daysBetween(now, end) : 0;
      return tr(l10n, `Expires in ${n} days`, `Истекает через ${n} дн.`);
    }
    case 'expired':
      return tr(l10n, 'Warranty expired ', 'Гарантия истекла ') + (end ? shortDate(end, lang) : '');
  }
}

/**
 * The three coloured states use fixed hues in every scheme, with a faint tint of the same hue
 * behind the text.
 */
export function warrantyColors(s: ColorScheme, status: WarrantyStatus): { background: string; foreground: string } {
  switch (status) {
    case 'none':
      return { background: s.surfaceContainerHighest, foreground: GREY };
    case 'active':
      return { background: withOpacity(GREEN_700, 0.12), foreground: GREEN_700 };
    case 'expiringSoon':
      return { background: withOpacity(AMBER_800, 0.14), foreground: AMBER_800 };
    case 'expired':
      return { background: withOpacity(RED_700, 0.12), foreground: RED_700 };
  }
}

/**
 * Keyed by the same statuses as the two switches above; a status added to the type needs an entry
 * here and a case in both.
 */
const ICONS = { none: HelpOutline, active: VerifiedOutlined, expiringSoon: WarningAmberRounded, expired: ErrorOutline };

export function WarrantyBadge({ status, end, now }: { status: WarrantyStatus; end: Date | null; now: Date }) {
  const l10n = useL10n();
  const lang = useLocaleName();
  const s = useScheme();
  const { background, foreground } = warrantyColors(s, status);
  const Icon = ICONS[status];
  return (
    <span
      data-testid="warranty_badge"
      data-status={status}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        maxWidth: '100%',
        borderRadius: 999,
        padding: '2px 8px',
        background,
        color: foreground,
        border: `1px solid ${withOpacity(foreground, 0.12)}`,
      }}
    >
      <Icon style={{ fontSize: 11 }} />
      <span style={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {warrantyText(l10n, lang, status, end, now)}
      </span>
    </span>
  );
}
