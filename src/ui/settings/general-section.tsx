/**
 * "Appearance": the theme and the currency every price is shown in, with
 * codes of the user's own. Everything is written through the settings
 * repository, which publishes the new value, so the whole app follows at
 * once. A failed write is left to the app's uncaught-error log.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import BrightnessMediumOutlined from '@mui/icons-material/BrightnessMediumOutlined';
import CurrencyExchangeOutlined from '@mui/icons-material/CurrencyExchangeOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef } from 'react';
import { AppLogger } from '../../core/app-logger';
import { valueOr } from '../../data/provider-registry';
import { currenciesProvider, currencyProvider, settingsRepositoryProvider, themeModeProvider } from '../../data/providers';
import { BUILT_IN_CURRENCIES, DEFAULT_CURRENCY, type ThemeMode } from '../../data/repositories/settings-repository';
import { useL10n, tr } from '../../l10n';
import { confirmDialog, showNamePromptDialog } from '../dialogs';
import { useRegistry, useWatch } from '../registry-hooks';
import { useNavigator } from '../router/page-stack';
import { useScheme } from '../theme/app-theme';
import { MenuSelect } from './menu-select';
import { SettingsCardHeader, SettingsSectionLabel } from './settings-views';

/** The code the section shows: the stored one while the list holds it, else the default. */
export function shownCurrency(current: string, list: readonly string[]): string {
  // With a list of USD and EUR and a stored KZT, the default is shown. Only the display changes:
  // the stored code is not rewritten, so it shows again once the list holds it.
  return list.includes(current) ? current : DEFAULT_CURRENCY;
}

export function isCustomCurrency(code: string): boolean {
  // Decides whether the delete button appears, so a built-in code cannot be deleted from this
  // section.
  return !BUILT_IN_CURRENCIES.includes(code);
}

/**
 * Passed to the name prompt as its length limit; `addCurrency` below does not check the length
 * again.
 */
export const CURRENCY_CODE_MAX = 5;

/**
 * Theme and currency are not held in local state. A choice goes to the repository, and the
 * controls move when the watched providers deliver the new value.
 */
export function GeneralSection() {
  const l10n = useL10n();
  const s = useScheme();
  const nav = useNavigator();
  const registry = useRegistry();
  // Tells the dialog handlers below whether the section is still mounted when their answer
  // arrives.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const theme = valueOr<ThemeMode>(useWatch(themeModeProvider), 'system');
  // Until the list has a value, the built-in codes stand in for it. A stored code of the user's
  // own is not among them, so `shownCurrency` gives the default for that moment.
  const list = valueOr<readonly string[]>(useWatch(currenciesProvider), BUILT_IN_CURRENCIES);
  const current = shownCurrency(valueOr(useWatch(currencyProvider), DEFAULT_CURRENCY), list);
  // Looked up when a handler runs instead of being watched, so the section does not render again
  // on the repository's account.
  const settings = () => registry.read(settingsRepositoryProvider);

  const chooseTheme = (mode: ThemeMode) => {
    // The event carries neither the setting nor its new value, and a currency change logs the same
    // one.
    AppLogger.structuredInfo('settings.changed');
    // Not awaited, so a failed write surfaces as an unhandled rejection, and the select keeps
    // showing the old theme because nothing was published.
    void settings().setThemeMode(mode);
  };
  const chooseCurrency = (code: string) => {
    AppLogger.structuredInfo('settings.changed');
    void settings().setCurrency(code);
  };
  const addCurrency = async () => {
    const code = await showNamePromptDialog(nav, {
      title: tr(l10n, 'New currency', 'Новая валюта'),
      label: tr(l10n, 'Currency code (e.g. KZT)', 'Код валюты (например, KZT)'),
      maxLength: CURRENCY_CODE_MAX,
      textCapitalization: 'characters',
    });
    // Undefined means the prompt was closed without a name. The section may also have been
    // unmounted while the prompt was open, and then the typed code is dropped without a write.
    if (code === undefined || !shown.current) return;
    await settings().addCurrency(code);
  };
  // The code is fixed at the moment of the tap, so what gets deleted is the code the dialog names,
  // even if the current currency changes while the question is open.
  const deleteCurrency = async (code: string) => {
    const yes = await confirmDialog(nav, {
      title: tr(l10n, 'Delete currency', 'Удалить валюту'),
      message: code,
      cancelLabel: tr(l10n, 'Cancel', 'Отмена'),
      confirmLabel: tr(l10n, 'Delete', 'Удалить'),
      danger: false,
    });
    if (!yes || !shown.current) return;
    // The selection is not touched here. Once the list no longer holds the deleted code,
    // `shownCurrency` falls back to the default by itself.
    await settings().deleteCurrency(code);
  };

  const themeTitle = tr(l10n, 'Theme', 'Тема');
  const currencyTitle = tr(l10n, 'Currency', 'Валюта');
  const deleteHint = tr(l10n, 'Delete currency', 'Удалить валюту');
  // The delete button acts on the selected currency and is rendered only while that one is custom,
  // so another custom code has to be chosen first before it can be deleted.
  return (
    <section data-testid="general_section" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <SettingsSectionLabel text={tr(l10n, 'Appearance', 'Оформление')} />
      <Card sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <SettingsCardHeader icon={<PaletteOutlined />} title={themeTitle} />
        <MenuSelect<ThemeMode>
          label={themeTitle}
          testId="settings_theme"
          icon={<BrightnessMediumOutlined />}
          value={theme}
          onChoose={chooseTheme}
          options={[
            { value: 'system', label: tr(l10n, 'System', 'Системная') },
            { value: 'light', label: tr(l10n, 'Light', 'Светлая') },
            { value: 'dark', label: tr(l10n, 'Dark', 'Тёмная') },
          ]}
        />
      </Card>
      <Card sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <SettingsCardHeader
          icon={<PaymentsOutlined />}
          title={currencyTitle}
          subtitle={tr(l10n, 'Prices are shown in this currency', 'В этой валюте показываются цены')}
          trailing={
            isCustomCurrency(current) ? (
              <Tooltip title={deleteHint}>
                <IconButton aria-label={deleteHint} data-testid="settings_currency_delete" onClick={() => void deleteCurrency(current)} sx={{ color: s.error }}>
                  <DeleteOutlineOutlined />
                </IconButton>
              </Tooltip>
            ) : undefined
          }
        />
        <MenuSelect<string>
          label={currencyTitle}
          testId="settings_currency"
          icon={<CurrencyExchangeOutlined />}
          value={current}
          onChoose={chooseCurrency}
          options={list.map((code) => ({ value: code, label: code }))}
        />
        <Button
          variant="outlined"
          fullWidth
          data-testid="settings_currency_add"
          startIcon={<AddRounded />}
          onClick={() => void addCurrency()}
          sx={{
            borderRadius: '12px',
            minHeight: 44,
            textTransform: 'none',
            fontWeight: 700,
            '& .label': { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
          }}
        >
          <span className="label">{tr(l10n, 'New currency', 'Новая валюта')}</span>
        </Button>
      </Card>
    </section>
  );
}
