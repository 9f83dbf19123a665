/**
 * The hidden diagnostic page "App logs": the log as it was when the page was
 * opened, errors and warnings highlighted, with share and clear. It is not in
 * the route table; the settings page opens it over itself.
 *
 *   await openLogViewer(nav, await AppLogger.readLog());
 *
 * The text is laid out once per change of text, theme or language: runs of
 * plain lines stay one text node, so even the largest log the logger hands
 * out is a few hundred nodes, and the page never parses it as markup.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useId, useMemo, useRef, type ReactElement } from 'react';
import { AppLogger } from '../../core/app-logger';
import { textShareSheetProvider } from '../../data/platform-providers';
import type { ShareSheet, TextShareSheet } from '../../platform/share/types';
import { useL10n, tr } from '../../l10n';
import { showOverlay } from '../overlay-host';
import { useRegistry } from '../registry-hooks';
import type { Navigator } from '../router/navigator';
import { useMaybeNavigator } from '../router/page-stack';
import { useScheme } from '../theme/app-theme';

export const WARN_COLOR = '#EF6C00';

export type LogRunKind = 'plain' | 'error' | 'warn';

/** One stretch of the log text in one style; line breaks between lines are part of the plain runs. */
export interface LogRun {
  kind: LogRunKind;
  text: string;
}

function kindOf(line: string): LogRunKind {
  if (line.includes('] ERROR ')) return 'error';
  if (line.includes('] WARN ')) return 'warn';
  return 'plain';
}

/**
 * The log split into styled runs: a line holding "] ERROR " is an error line,
 * else one holding "] WARN " a warning; every other line, and every "\n"
 * between two lines, is plain. Neighbouring plain pieces are joined.
 */
export function logRuns(text: string): LogRun[] {
  const runs: LogRun[] = [];
  let plain = '';
  let start = 0;
  for (;;) {
    const nl = text.indexOf('\n', start);
    const line = nl < 0 ? text.slice(start) : text.slice(start, nl);
    const kind = kindOf(line);
    if (kind === 'plain') plain += line;
    else {
      if (plain !== '') runs.push({ kind: 'plain', text: plain });
      plain = '';
      runs.push({ kind, text: line });
    }
    if (nl < 0) break;
    plain += '\n';
    start = nl + 1;
  }
  if (plain !== '') runs.push({ kind: 'plain', text: plain });
  return runs;
}

const BASE_STYLE = { fontFamily: 'ui-monospace, "Roboto Mono", Menlo, Consolas, monospace', fontSize: 11, lineHeight: 1.35 } as const;

/** The styled text of the page: text nodes and spans only. */
export function highlightLog(text: string, errorColor: string) {
  return (
    <>
      {logRuns(text).map((run, i) =>
        run.kind === 'plain' ? (
          run.text
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: a run is its place in a text that is laid out once, never reordered
          <span key={i} data-level={run.kind} style={run.kind === 'error' ? { fontWeight: 700, color: errorColor } : { color: WARN_COLOR }}>
            {run.text}
          </span>
        ),
      )}
    </>
  );
}

export interface LogShareDeps {
  logFile: () => Promise<string | null>;
  share: ShareSheet & TextShareSheet;
}

/**
 * Shares a fresh copy of the log file as "app.log"; without one, the text the
 * page was opened with. Completes when the share sheet returns.
 */
export async function shareAppLogFrom(fallback: () => string, deps: LogShareDeps): Promise<void> {
  const copy = await deps.logFile();
  if (copy !== null) {
    await deps.share.shareFile(copy, 'app.log');
    return;
  }
  await deps.share.shareText(fallback(), 'app.log');
}

function ClearLogsDialog({ close }: { close: (v?: boolean) => void }) {
  const l10n = useL10n();
  return (
    <Dialog open onClose={() => close(false)} data-testid="clear_logs_dialog" fullWidth maxWidth="xs" aria-labelledby="clear-logs-title">
      <DialogTitle id="clear-logs-title" sx={{ fontWeight: 700 }}>
        {tr(l10n, 'Clear logs?', 'Очистить логи?')}
      </DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" onClick={() => close(false)} data-testid="clear_logs_cancel">
          {tr(l10n, 'Cancel', 'Отмена')}
        </Button>
        <Button variant="contained" onClick={() => close(true)} data-testid="clear_logs_ok" sx={{ padding: '10px 20px' }}>
          {tr(l10n, 'Clear', 'Очистить')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface LogViewerScreenProps {
  text: string;
  onClose: () => void;
}

export function LogViewerScreen({ text, onClose }: LogViewerScreenProps) {
  const l10n = useL10n();
  const s = useScheme();
  const registry = useRegistry();
  const nav = useMaybeNavigator();
  const titleId = useId();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const shown = text === '' ? tr(l10n, '(log is empty)', '(лог пуст)') : text;
  const styled = useMemo(() => highlightLog(shown, s.error), [shown, s.error]);

  const share = () => shareAppLogFrom(() => text, { logFile: () => AppLogger.logFile(), share: registry.read(textShareSheetProvider) });
  const clear = async () => {
    if (!nav) return;
    const yes = await showOverlay<boolean>(nav, (close) => <ClearLogsDialog close={close} />);
    if (yes !== true) return;
    await AppLogger.clear();
    if (mounted.current) onClose();
  };

  const action = (label: string, testId: string, icon: ReactElement, onTap: () => void) => (
    <Tooltip title={label}>
      <IconButton aria-label={label} data-testid={testId} onClick={onTap} sx={{ color: s.onSurface }}>
        {icon}
      </IconButton>
    </Tooltip>
  );

  return (
    // A full-screen modal: focus stays inside and the settings below are hidden from assistive technology.
    <Dialog
      open
      fullScreen
      onClose={onClose}
      transitionDuration={0}
      aria-labelledby={titleId}
      data-testid="log_viewer_screen"
      slotProps={{
        paper: { sx: { backgroundColor: s.surface, backgroundImage: 'none', borderRadius: 0, color: s.onSurface, display: 'flex', flexDirection: 'column' } },
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          minHeight: 56,
          padding: 'env(safe-area-inset-top, 0px) max(4px, env(safe-area-inset-right, 0px)) 0 max(4px, env(safe-area-inset-left, 0px))',
          borderBottom: `1px solid ${s.outlineVariant}`,
        }}
      >
        <Tooltip title={tr(l10n, 'Back', 'Назад')}>
          <IconButton aria-label={tr(l10n, 'Back', 'Назад')} data-testid="log_viewer_back" onClick={onClose} sx={{ color: s.onSurface }}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <h1
          id={titleId}
          style={{ flex: 1, minWidth: 0, margin: 0, fontSize: 22, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {tr(l10n, 'App logs', 'Логи приложения')}
        </h1>
        {action(tr(l10n, 'Share', 'Поделиться'), 'log_viewer_share', <ShareOutlined />, () => void share())}
        {action(tr(l10n, 'Clear', 'Очистить'), 'log_viewer_clear', <DeleteOutlineOutlined />, () => void clear())}
      </header>
      <div data-testid="log_viewer_scroll" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', WebkitOverflowScrolling: 'touch' }}>
        <pre
          data-testid="log_viewer_text"
          style={{
            ...BASE_STYLE,
            margin: 0,
            padding: '12px max(12px, env(safe-area-inset-right, 0px)) calc(24px + env(safe-area-inset-bottom, 0px)) max(12px, env(safe-area-inset-left, 0px))',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
            WebkitUserSelect: 'text',
            color: s.onSurface,
          }}
        >
          {styled}
        </pre>
      </div>
    </Dialog>
  );
}

/** Opens the viewer over the current page; completes when it is closed. */
export async function openLogViewer(nav: Navigator, text: string): Promise<void> {
  await showOverlay<void>(nav, (close) => <LogViewerScreen text={text} onClose={() => close()} />);
}
