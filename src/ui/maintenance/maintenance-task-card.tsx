/**
 * The list card of one task: thumbnail, name, text, tags, the due badge and
 * date, the interval, the linked item, "Done", and the completions in a
 * section that opens on a tap. The whole card opens the task; the buttons
 * inside it are its siblings, drawn above it, and take their own taps.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useCallback, useEffect, useId, useRef, useState } from 'react';
import { maintenanceHistoryProvider, notificationServiceProvider, taskRepositoryProvider } from '../../data/providers';
import { valueOr } from '../../data/provider-registry';
import type { Item } from '../../domain/models/item';
import type { MaintenanceTask } from '../../domain/models/maintenance-task';
import type { TaskHistoryEntry } from '../../domain/models/task-history-entry';
import { dueStateOf } from '../../domain/task-due-state';
import { useL10n, useLocaleName, somethingWentWrong, tr } from '../../l10n';
import { openFullImageViewer, ViewerImage } from '../detail/full-image-viewer';
import { useFileThumbnail } from '../editor/use-file-thumbnail';
import { useRegistry, useWatch } from '../registry-hooks';
import { pushFocusedOff, useMaybePage, useNavigator } from '../router/page-stack';
import { appSnacks } from '../snack-host';
import { useScheme } from '../theme/app-theme';
import { withOpacity } from '../theme/color-scheme';
import { TagBadges } from '../widgets/tag-badges';
import { shortDate } from '../widgets/warranty-badge';
import { DueBadge } from './due-badge';
import { markTaskDone } from './mark-done';
import { doneLine, dueAccent, dueBadgeLabel, historyHeading, intervalText } from './maintenance-texts';
import { TaskItemChip } from './task-item-chip';

/**
 * The fallback when the history watch yields no value. One shared constant keeps its identity from
 * render to render, and frozen it cannot be filled by accident; its length of 0 also keeps the
 * history section off the card.
 */
const NO_HISTORY: readonly TaskHistoryEntry[] = Object.freeze([]);

/**
 * Chooses between a plain tile and a button that shows the photo. The tile is built up front
 * because both ways use it: as the placeholder without a path, and inside the button while there
 * is no thumbnail URL or after loading failed. The hooks stand above the early return, so their
 * order stays the same when a task gains or loses its photo.
 */
function Thumb({ path }: { path: string | null }) {
  const s = useScheme();
  const l10n = useL10n();
  const nav = useNavigator();
  const thumb = useFileThumbnail(path);
  const tile = (
    <div
      style={{
        width: 52,
        height: 52,
        borderRadius: 14,
        background: s.secondaryContainer,
        color: s.onSecondaryContainer,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <HandymanOutlined style={{ fontSize: 22 }} />
    </div>
  );
  // A null or empty path gives nothing to view, so the tile stays a plain box. It inherits the
  // switched-off pointer events of the card's content layer, so a tap on it lands on the button
  // that opens the task.
  if (!path)
    return (
      <div data-testid="task_thumb_placeholder" style={{ flex: '0 0 52px' }}>
        {tile}
      </div>
    );
  return (
    <ButtonBase
      data-testid="task_thumb"
      aria-label={tr(l10n, 'Photo', 'Фото')}
      onClick={(e) => {
        e.stopPropagation();
        // The viewer gets the photo's path, not the thumbnail URL, so a tap opens it even when the
        // thumbnail failed. The list holds one image, hence start index 0.
        void openFullImageViewer(nav, [new ViewerImage(path, '')], 0);
      }}
      sx={{ flex: '0 0 52px', width: 52, height: 52, borderRadius: '14px', overflow: 'hidden', pointerEvents: 'auto' }}
    >
      {thumb.url && !thumb.failed ? <img src={thumb.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : tile}
    </ButtonBase>
  );
}

/**
 * Rows keep the order in which the entries arrive; nothing is sorted here. The open state lives in
 * this component, starts closed, and is forgotten when the card drops the section because the
 * history became empty.
 */
function HistorySection({ entries, lang }: { entries: readonly TaskHistoryEntry[]; lang: 'en' | 'ru' }) {
  const s = useScheme();
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  const listId = useId();
  return (
    <div style={{ pointerEvents: 'auto' }}>
      <ButtonBase
        data-testid="task_history_toggle"
        aria-expanded={open}
        aria-controls={listId}
        onClick={(e) => {
          e.stopPropagation();
          setOpen((o) => !o);
        }}
        sx={{
          display: 'flex',
          width: '100%',
          justifyContent: 'space-between',
          alignItems: 'center',
          padding: '4px 0',
          borderRadius: '8px',
          color: s.onSurfaceVariant,
          fontWeight: 600,
          fontSize: 13,
        }}
      >
        <span>{historyHeading(l10n, entries.length)}</span>
        <ExpandMoreRounded style={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 150ms' }} />
      </ButtonBase>
      {open && (
        <ul id={listId} data-testid="task_history" style={{ listStyle: 'none', margin: 0, padding: '4px 0 0' }}>
          {entries.map((h) => (
            <li
              key={h.id}
              data-testid="task_history_row"
              style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: s.onSurface, padding: '3px 0' }}
            >
              <CheckCircleRounded style={{ fontSize: 14, color: s.primary }} />
              {doneLine(l10n, shortDate(h.doneAt, lang))}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export interface MaintenanceTaskCardProps {
  /**
   * Compared by identity in the memo below, so an edited task must arrive as a new object;
   * changing one in place would not redraw the card.
   */
  task: MaintenanceTask;
  /**
   * Null leaves the chip out. The card does not look the item up itself, so the parent has to
   * resolve it.
   */
  linkedItem: Item | null;
}

export const MaintenanceTaskCard = memo(function MaintenanceTaskCard({ task, linkedItem }: MaintenanceTaskCardProps) {
  const s = useScheme();
  const l10n = useL10n();
  const lang = useLocaleName();
  const registry = useRegistry();
  const nav = useNavigator();
  const page = useMaybePage();
  const repo = registry.read(taskRepositoryProvider);
  const history = valueOr(useWatch(maintenanceHistoryProvider(task.id)), NO_HISTORY);
  // A ref and not state, because code that runs on after an await must see the present value, and
  // changing it needs no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: in development, React's Strict Mode runs the cleanup and then this
    // effect once more on the same ref, and without this line the card would count as gone from
    // then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A row the store could not give a real due date still lists, without a badge.
  const validDue = Number.isFinite(task.nextDueAt.getTime());
  // An invalid date has NaN as its time, so it is not compared with the clock. The state 'later'
  // then gives the stripe its neutral outline colour, and the 0 days are not shown.
  const due = validDue ? dueStateOf(task.nextDueAt, new Date()) : { state: 'later' as const, days: 0 };
  const accent = dueAccent(s, due.state);
  // Null hides the badge, which happens for an invalid date and for 'later'. With 'soon' and 3
  // days the English label is "in 3 d". The date below the badge is drawn either way, as a dash
  // when invalid.
  const label = validDue ? dueBadgeLabel(l10n, due.state, due.days) : null;
  const photo = repo.resolvePhoto(task.photoPath);

  const open = useCallback(() => void pushFocusedOff(nav, page, `/maintenance/${task.id}`), [nav, page, task.id]);
  // Hands markTaskDone all it needs: question, store, reminders, snack. Cancelling resolves with
  // false and stays silent; only a rejection reaches the catch. The language and the scheme are
  // among the dependencies, so after a change of either the next tap uses the new texts and
  // colours.
  const done = useCallback(
    () =>
      void markTaskDone(task.id, {
        nav,
        l10n,
        lang,
        scheme: s,
        snacks: appSnacks,
        markDone: (id, date) => registry.read(taskRepositoryProvider).markDone(id, date),
        refresh: () => registry.read(notificationServiceProvider).refresh(),
        // Passed as a function so each check reads the ref anew. False right after the question
        // means nothing gets recorded; false after the store and the re-planning only drops the
        // snack.
        isShown: () => shown.current,
      }).catch((e: unknown) => {
        // Nothing was recorded; say so rather than leave the tap unanswered.
        if (shown.current) appSnacks.show({ content: somethingWentWrong(l10n) });
        // The catch is there for the message only. Thrown again, the error still surfaces as an
        // unhandled rejection, since void drops the promise, even when the card is gone and no
        // snack is shown.
        throw e;
      }),
    [task.id, nav, l10n, lang, s, registry],
  );

  // The layers decide who gets a tap. The open button fills the card at the bottom; the stripe and
  // the content above it have pointer events off, so taps on text fall through to it. Each control
  // in the content switches them on again; a new one that forgets this would open the task instead
  // of reacting.
  return (
    <div
      data-testid="task_card"
      data-task-id={task.id}
      data-due-state={due.state}
      style={{
        position: 'relative',
        borderRadius: 22,
        background: s.surfaceContainer,
        border: `1px solid ${withOpacity(s.outlineVariant, 0.45)}`,
        overflow: 'hidden',
        contain: 'layout paint',
      }}
    >
      <ButtonBase aria-label={task.name} data-testid="task_card_open" onClick={open} sx={{ position: 'absolute', inset: 0, borderRadius: '22px' }} />
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, background: withOpacity(accent, 0.85), pointerEvents: 'none' }} />
      <div style={{ position: 'relative', pointerEvents: 'none', padding: '12px 12px 10px 16px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <Thumb path={photo} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <div
              data-testid="task_card_name"
              style={{
                fontWeight: 700,
                fontSize: 15,
                lineHeight: 1.25,
                color: s.onSurface,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {task.name}
            </div>
            {task.taskText ? (
              <div
                style={{
                  fontSize: 12.5,
                  color: s.onSurfaceVariant,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {task.taskText}
              </div>
            ) : null}
            {task.tags.length > 0 ? <TagBadges tags={task.tags} max={3} /> : null}
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, flex: '0 0 auto' }}>
            {label ? <DueBadge label={label} accent={accent} /> : null}
            <div data-testid="task_card_due" style={{ fontSize: 11.5, fontWeight: 600, color: s.onSurfaceVariant }}>
              {validDue ? shortDate(task.nextDueAt, lang) : '—'}
            </div>
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <RepeatRounded style={{ fontSize: 16, color: s.onSurfaceVariant, flex: '0 0 16px' }} />
          <span data-testid="task_card_interval" style={{ fontSize: 12.5, color: s.onSurfaceVariant, whiteSpace: 'nowrap', flex: '0 0 auto' }}>
            {intervalText(l10n, task.intervalUnit, task.intervalAmount)}
          </span>
          {linkedItem ? (
            <span style={{ pointerEvents: 'auto', minWidth: 0, flex: '0 1 auto', display: 'flex' }}>
              <TaskItemChip item={linkedItem} />
            </span>
          ) : null}
          <span style={{ flex: 1 }} />
          <Button
            variant="contained"
            disableElevation
            size="small"
            data-testid="task_card_done"
            onClick={(e) => {
              e.stopPropagation();
              done();
            }}
            sx={{
              pointerEvents: 'auto',
              minHeight: 36,
              height: 36,
              padding: '0 16px',
              flex: '0 0 auto',
              borderRadius: 999,
              textTransform: 'none',
              fontWeight: 700,
              backgroundColor: s.secondaryContainer,
              color: s.onSecondaryContainer,
              '&:hover': { backgroundColor: s.secondaryContainer },
            }}
          >
            {tr(l10n, 'Done', 'Выполнить')}
          </Button>
        </div>
        {history.length > 0 ? (
          <>
            <div style={{ height: 1, margin: '-1px 0', background: withOpacity(s.outlineVariant, 0.35) }} />
            <HistorySection entries={history} lang={lang} />
          </>
        ) : null}
      </div>
    </div>
  );
});
