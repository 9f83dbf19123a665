/**
 * "Notifications": the one switch for warranty reminders. The switch moves
 * at once; the setting is stored, then every reminder is cancelled and, when
 * the switch is on, planned again. A failed write puts the switch back and
 * is left to the app's uncaught-error log.
 */
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Card from '@mui/material/Card';
import Switch from '@mui/material/Switch';
import { useEffect, useId, useRef, useState } from 'react';
import { valueOr } from '../../data/provider-registry';
import { notificationServiceProvider, notificationsEnabledProvider, settingsRepositoryProvider } from '../../data/providers';
import { useL10n, tr } from '../../l10n';
import { useRegistry, useWatch } from '../registry-hooks';
import { useScheme } from '../theme/app-theme';
import { SettingsCardHeader, SettingsSectionLabel } from './settings-views';

export function NotificationsSection() {
  const l10n = useL10n();
  const s = useScheme();
  const registry = useRegistry();
  const stored = valueOr(useWatch(notificationsEnabledProvider), true);
  // What the switch shows while a change is on its way; null follows the stored value.
  const [pending, setPending] = useState<boolean | null>(null);
  const turns = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const switchId = useId();
  const on = pending ?? stored;

  const turn = async (next: boolean) => {
    const turn = ++turns.current;
    setPending(next);
    try {
      await registry.read(settingsRepositoryProvider).setNotificationsEnabled(next);
    } finally {
      // The stored value has been published by now, or was put back by the failure.
      if (shown.current && turn === turns.current) setPending(null);
    }
    await registry.read(notificationServiceProvider).refresh();
  };

  const title = tr(l10n, 'Notifications', 'Уведомления');
  return (
    <section data-testid="notifications_section" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <SettingsSectionLabel text={title} />
      <Card sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <SettingsCardHeader icon={<NotificationsOutlined />} title={title} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 48 }}>
          <label htmlFor={switchId} style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 500, color: s.onSurface, cursor: 'pointer' }}>
            {tr(l10n, 'Warn about expiring warranty', 'Предупреждать об окончании гарантии')}
          </label>
          <Switch
            id={switchId}
            checked={on}
            onChange={(e) => void turn(e.target.checked)}
            slotProps={{ input: { 'data-testid': 'settings_notify_switch' } as object }}
          />
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, color: s.onSurfaceVariant }}>
          <ScheduleRounded aria-hidden sx={{ fontSize: 18, mt: '1px' }} />
          <span style={{ fontSize: 12, lineHeight: 1.4 }}>
            {tr(l10n, 'We remind once a month and once a week before the warranty ends', 'Напоминаем 1 раз за месяц и 1 раз за неделю до конца гарантии')}
          </span>
        </div>
      </Card>
    </section>
  );
}
