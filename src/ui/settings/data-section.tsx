/**
 * The backup card: Create writes one zip of everything and hands it to the
 * share sheet (a download where the browser cannot share files); Restore
 * runs the restore flow with its "Replace all data?" question. One operation
 * at a time: both buttons wait while either runs.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n';
import { backupTexts } from '../backup/backup-texts';
import { exportAndShareBackup } from '../backup/export-and-share';
import { runRestoreFlow } from '../backup/restore-flow';
import { useRegistry } from '../registry-hooks';
import { useNavigator } from '../router/page-stack';
import { SettingsCardHeader } from './settings-views';

const BUTTON_SX = {
  flex: '1 1 0',
  minWidth: 0,
  minHeight: 44,
  px: 1.5,
  borderRadius: '12px',
  textTransform: 'none',
  fontWeight: 700,
  overflow: 'hidden',
} as const;
const LABEL_PX = 15;
const MIN_LABEL_PX = 10;

/** A one-line label that shrinks its font until it fits the room its button leaves it. */
function FitLabel({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [px, setPx] = useState(LABEL_PX);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs measuring again
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el?.parentElement) return;
    const room = el.parentElement;
    const refit = () => {
      // Measured at full size: the span is squeezed to the room left beside the icon.
      el.style.fontSize = `${LABEL_PX}px`;
      const next = el.scrollWidth > el.clientWidth ? Math.max(MIN_LABEL_PX, Math.floor((LABEL_PX * el.clientWidth) / el.scrollWidth)) : LABEL_PX;
      el.style.fontSize = `${next}px`;
      setPx(next);
    };
    refit();
    const observer = new ResizeObserver(refit);
    observer.observe(room);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} style={{ fontSize: px, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
      {text}
    </span>
  );
}

export function BackupCard() {
  const l10n = useL10n();
  const t = backupTexts(l10n);
  const registry = useRegistry();
  const nav = useNavigator();
  const [busy, setBusy] = useState(false);
  // Set before the first wait: a second tap in the same frame sees it, which the rendered flag would not.
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = async (operation: () => Promise<unknown>) => {
    if (running.current || !shown.current) return;
    running.current = true;
    setBusy(true);
    try {
      await operation();
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };
  const isMounted = () => shown.current;
  const create = () => run(() => exportAndShareBackup({ l10n, isMounted }, registry));
  const restore = () => run(() => runRestoreFlow({ l10n, nav, isMounted }, registry));

  return (
    <Card data-testid="backup_card" aria-busy={busy} sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
      <SettingsCardHeader icon={<Inventory2Outlined />} title={t.cardTitle} subtitle={t.cardSubtitle} />
      <div style={{ display: 'flex', gap: 10 }}>
        <Button
          variant="contained"
          data-testid="backup_create"
          disabled={busy}
          onClick={() => void create()}
          startIcon={busy ? <CircularProgress size={16} thickness={5} color="inherit" data-testid="backup_progress" /> : <SaveOutlined />}
          sx={BUTTON_SX}
        >
          <FitLabel text={busy ? t.creating : t.create} />
        </Button>
        <Button variant="outlined" data-testid="backup_restore" disabled={busy} onClick={() => void restore()} startIcon={<RestoreRounded />} sx={BUTTON_SX}>
          <FitLabel text={t.restore} />
        </Button>
      </div>
    </Card>
  );
}

/** The settings' data section: the backup card alone. */
export function DataSection() {
  return <BackupCard />;
}
