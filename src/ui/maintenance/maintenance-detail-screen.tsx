/**
 * "/maintenance/:id": one task with its photo, period, next due date,
 * reminders, what to do, tags, linked item and completions. It only reads
 * and deletes; the editor edits, the list's card marks a task done.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useCallback, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { maintenanceHistoryProvider, notificationServiceProvider, taskRepositoryProvider } from '../../data/providers';
import { valueOr } from '../../data/provider-registry';
import type { Item } from '../../domain/models/item';
import type { MaintenanceTask } from '../../domain/models/maintenance-task';
import type { TaskHistoryEntry } from '../../domain/models/task-history-entry';
import { dueStateOf } from '../../domain/task-due-state';
import { useL10n, useLocaleName, somethingWentWrong, tr } from '../../l10n';
import { AppBannerAd } from '../ads/app-banner-ad';
import { openFullImageViewer, ViewerImage } from '../detail/full-image-viewer';
import { confirmDialog } from '../dialogs';
import { useFileThumbnail } from '../editor/use-file-thumbnail';
import { useRegistry, useWatch } from '../registry-hooks';
import { popOrGoHome, pushFocusedOff, useNavigator, usePage } from '../router/page-stack';
import { useScheme } from '../theme/app-theme';
import { withOpacity } from '../theme/color-scheme';
import { AdaptiveCenter } from '../widgets/adaptive-center';
import { TagBadges } from '../widgets/tag-badges';
import { TopIconButton } from '../widgets/top-icon-button';
import { shortDate } from '../widgets/warranty-badge';
import { DueBadge } from './due-badge';
import { catalogItemsProvider, maintenanceTaskProvider } from './maintenance-providers';
import { doneLine, dueAccent, dueBadgeLabel, historyHeading, intervalText, remindersText } from './maintenance-texts';
import { TaskItemChip } from './task-item-chip';

/**
 * The list HistorySection falls back to when its watch has no entries to give. Being one
 * module-level object, it keeps the same reference from render to render, and freezing it stops
 * one user of it from changing what another sees.
 */
const NO_HISTORY: readonly TaskHistoryEntry[] = Object.freeze([]);
/**
 * The same idea for the item catalogue: a lookup in it finds nothing, so Body treats the linked
 * item as absent until real items arrive.
 */
const NO_ITEMS: ReadonlyMap<string, Item> = new Map();

/**
 * Turns the watched task into exactly one of four contents: a spinner, an error text, a not-found
 * text or Body. The order of the checks matters, since `value.value` is read only once loading and
 * error are ruled out. When the watch moves from a task to another state, Body unmounts, and that
 * also cancels a delete question still waiting for its answer.
 */
export function MaintenanceDetailScreen({ id }: { id: string }) {
  const value = useWatch(maintenanceTaskProvider(id));
  const l10n = useL10n();
  let content: ReactNode;
  if (value.status === 'loading') {
    content = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </div>
    );
  } else if (value.status === 'error') {
    content = <Missing text={somethingWentWrong(l10n)} />;
  } else if (value.value === null) {
    // Null is a successful answer meaning no such task, so it gets its own words rather than the
    // general error text.
    content = <Missing text={tr(l10n, 'Task not found', 'Задача не найдена')} />;
  } else {
    content = <Body task={value.value} />;
  }
  // Content and banner share one column. The content part may shrink (`minHeight: 0`), so a long
  // task scrolls inside it instead of pushing the banner off the page.
  return (
    <div data-testid="maintenance_detail_screen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top, 0px)' }}>{content}</div>
      {/* The banner takes the bottom safe area itself once an ad is in it. */}
      <div style={{ flex: '0 0 auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <AppBannerAd enabled />
      </div>
    </div>
  );
}

/**
 * Serves both the failed and the not-found state under one test id, so only the text tells the two
 * apart.
 */
function Missing({ text }: { text: string }) {
  const s = useScheme();
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32 }}>
      <h1 data-testid="detail_task_missing" style={{ margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 600, color: s.onSurfaceVariant }}>
        {text}
      </h1>
    </div>
  );
}

/**
 * Resolves what the task only refers to, its photo path and its item id, and passes the results
 * down. It also owns the delete sequence, which Header starts through a callback.
 */
function Body({ task }: { task: MaintenanceTask }) {
  const registry = useRegistry();
  const nav = useNavigator();
  const page = usePage();
  const l10n = useL10n();
  // This is a plain read, repeated at every render, not a watch. A falsy result leaves the cover
  // out altogether.
  const photo = registry.read(taskRepositoryProvider).resolvePhoto(task.photoPath);
  const items = valueOr(useWatch(catalogItemsProvider), NO_ITEMS);
  // Null covers two cases: the task has no link, or its id is not in the map, perhaps because the
  // catalogue has not arrived. InfoCard drops the linked-item block in both, and the watch brings
  // it back once the item is found.
  const item = task.itemId ? (items.get(task.itemId) ?? null) : null;
  // Tells the async delete whether this page is still mounted. It is a ref because a callback
  // paused at an `await` would see a state value only as it was when the callback was made.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by the initial value: React's Strict Mode runs the
    // cleanup and then the effect once more in development, and without this line the flag would
    // stay false and no confirmed delete would go through.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs in a fixed order: ask, check that the page is still there, take the services, leave the
  // page, delete, refresh. Leaving before deleting means the page is not left on screen to show
  // the not-found text for a task the user has just removed.
  const confirmDelete = useCallback(async () => {
    const ok = await confirmDialog(nav, {
      title: tr(l10n, 'Delete task?', 'Удалить задачу?'),
      message: tr(l10n, `Delete task “${task.name}”?`, `Удалить задачу «${task.name}»?`),
      cancelLabel: tr(l10n, 'Cancel', 'Отмена'),
      confirmLabel: tr(l10n, 'Delete', 'Удалить'),
    });
    // The question can be answered after this page has gone. Then nothing happens, neither the
    // navigation nor the delete, just as when the user cancels.
    if (!ok || !shown.current) return;
    // Read now: the page is gone before the delete is done.
    const repo = registry.read(taskRepositoryProvider);
    const notifications = registry.read(notificationServiceProvider);
    // Opened from its address the page is alone: the list takes its place.
    if (!page.pop()) nav.go('/maintenance');
    // The refresh waits for the delete, so it runs against a store that no longer holds the task.
    // If the delete rejects, the refresh is not reached.
    await repo.delete(task.id);
    await notifications.refresh();
  }, [nav, page, l10n, registry, task.id, task.name]);

  // Header sits outside the scrolling element, so its buttons stay in reach while a long history
  // scrolls. The `minHeight: 0` on both flex boxes is what makes `overflowY` work: by default a
  // flex child does not shrink below its content.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AdaptiveCenter maxWidth={680}>
        <Header task={task} onEdit={() => void pushFocusedOff(nav, page, `/maintenance/${task.id}/edit`)} onDelete={() => void confirmDelete()} />
      </AdaptiveCenter>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <AdaptiveCenter maxWidth={680}>
          <div style={{ padding: '12px 16px 96px', display: 'flex', flexDirection: 'column', gap: 14 }}>
            {photo ? <Cover path={photo} title={task.name} /> : null}
            <InfoCard task={task} item={item} />
            <HistorySection task={task} />
          </div>
        </AdaptiveCenter>
      </div>
    </div>
  );
}

/**
 * Back is handled here because it needs only the navigator and the page. Edit and delete come in
 * as callbacks, as they depend on the task and on Body's mounted flag.
 */
function Header({ task, onEdit, onDelete }: { task: MaintenanceTask; onEdit: () => void; onDelete: () => void }) {
  const s = useScheme();
  const l10n = useL10n();
  const nav = useNavigator();
  const page = usePage();
  // The name is cut after three lines. The clamp needs `-webkit-box`, the vertical orientation and
  // the hidden overflow together; dropping one of them shows the full name or breaks the cut.
  // `overflowWrap` lets a long word without spaces break instead of widening the page.
  return (
    <div style={{ padding: '8px 16px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <TopIconButton tooltip={tr(l10n, 'Back', 'Назад')} icon={<ArrowBackRounded />} onTap={() => popOrGoHome(nav, page)} testId="header_back" />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 6, color: s.onSurfaceVariant }}>
          <EventRepeatRounded style={{ fontSize: 16, color: s.primary }} />
          <span
            style={{
              fontSize: 12,
              fontWeight: 700,
              letterSpacing: 0.8,
              textTransform: 'uppercase',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {tr(l10n, 'Maintenance', 'Обслуживание')}
          </span>
        </div>
        <TopIconButton tooltip={tr(l10n, 'Edit', 'Редактирование')} icon={<EditOutlined />} onTap={onEdit} testId="detail_task_edit" />
        <TopIconButton tooltip={tr(l10n, 'Delete', 'Удалить')} icon={<DeleteOutlineRounded />} color={s.error} onTap={onDelete} testId="detail_task_delete" />
      </div>
      <h1
        data-testid="detail_task_name"
        style={{
          margin: '10px 0 0',
          fontSize: 27,
          fontWeight: 800,
          letterSpacing: -0.6,
          lineHeight: 1.15,
          color: s.onSurface,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {task.name}
      </h1>
    </div>
  );
}

/**
 * Shows a thumbnail, but opens the viewer on the path itself, so a tap works even when the
 * thumbnail is not ready or has failed. The viewer gets a list of one image, hence the start index
 * 0.
 */
function Cover({ path, title }: { path: string; title: string }) {
  const nav = useNavigator();
  const l10n = useL10n();
  const s = useScheme();
  const thumb = useFileThumbnail(path);
  // The button keeps its height of 190 and its background with or without an image, so the cards
  // below do not jump when the thumbnail arrives. The image has an empty `alt` because the button
  // already carries the label.
  return (
    <ButtonBase
      data-testid="detail_task_cover"
      aria-label={tr(l10n, 'Photo', 'Фото')}
      onClick={() => void openFullImageViewer(nav, [new ViewerImage(path, title)], 0)}
      sx={{ display: 'block', width: '100%', height: 190, borderRadius: '22px', overflow: 'hidden', background: s.surfaceContainer }}
    >
      {thumb.url && !thumb.failed ? <img src={thumb.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
    </ButtonBase>
  );
}

/**
 * The frame shared by the info card and the history list. The hidden overflow clips their contents
 * to the rounded corners, and `as const` keeps 'hidden' a literal type, which the `style` prop
 * requires.
 */
const card = (s: ReturnType<typeof useScheme>) =>
  ({ borderRadius: 22, background: s.surfaceContainer, border: `1px solid ${withOpacity(s.outlineVariant, 0.45)}`, overflow: 'hidden' }) as const;

/**
 * Label on the left, value on the right. A test id also names the value: `detail_task_due` gives
 * `detail_task_due_value`. Without one, both attributes are undefined and React leaves them out.
 */
function Row({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  const s = useScheme();
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px' }}>
      <span style={{ flex: 1, minWidth: 0, fontSize: 13, color: s.onSurfaceVariant }}>{label}</span>
      <span
        data-testid={testId ? `${testId}_value` : undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          justifyContent: 'flex-end',
          textAlign: 'right',
          fontSize: 14.5,
          fontWeight: 600,
          color: s.onSurface,
          minWidth: 0,
        }}
      >
        {children}
      </span>
    </div>
  );
}

/**
 * For values too long or too wide for Row: the label goes above the content. `pre-wrap` keeps the
 * line breaks of the task's text, which HTML would otherwise collapse into spaces.
 */
function Block({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  const s = useScheme();
  return (
    <div data-testid={testId} style={{ padding: '14px 16px', display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
      <span style={{ fontSize: 13, color: s.onSurfaceVariant }}>{label}</span>
      <div style={{ fontSize: 14.5, color: s.onSurface, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', minWidth: 0 }}>{children}</div>
    </div>
  );
}

/**
 * Collects the rows in an array before drawing, so that dividers depend on what is really present.
 * Period, due date and reminders are there for every task; text, tags and linked item join only
 * when they have content.
 */
function InfoCard({ task, item }: { task: MaintenanceTask; item: Item | null }) {
  const s = useScheme();
  const l10n = useL10n();
  const lang = useLocaleName();
  // An invalid `Date` has NaN as its time. Such a task skips both the due state and the date
  // formatting, and its row shows a dash without a badge.
  const validDue = Number.isFinite(task.nextDueAt.getTime());
  // Measured against the clock at the moment of rendering, so the badge moves on only when the
  // card renders again.
  const due = validDue ? dueStateOf(task.nextDueAt, new Date()) : null;
  const label = due ? dueBadgeLabel(l10n, due.state, due.days) : null;
  const rows: ReactElement[] = [
    <Row key="period" label={tr(l10n, 'Period', 'Периодичность')} testId="detail_task_period">
      {intervalText(l10n, task.intervalUnit, task.intervalAmount)}
    </Row>,
    <Row key="due" label={tr(l10n, 'Next due', 'Следующий срок')} testId="detail_task_due">
      <span>{validDue ? shortDate(task.nextDueAt, lang) : '—'}</span>
      {due && label ? <DueBadge label={label} accent={dueAccent(s, due.state)} /> : null}
    </Row>,
    <Row key="reminders" label={tr(l10n, 'Reminders', 'Напоминания')} testId="detail_task_reminders">
      {remindersText(l10n, task.reminderOffsets)}
    </Row>,
  ];
  // Null and an empty string both leave the block out, so no label stands over an empty space.
  if (task.taskText) {
    rows.push(
      <Block key="text" label={tr(l10n, 'What to do', 'Что сделать')} testId="detail_task_text">
        {task.taskText}
      </Block>,
    );
  }
  if (task.tags.length > 0) {
    rows.push(
      <Block key="tags" label={tr(l10n, 'Tags', 'Теги')} testId="detail_task_tags">
        <TagBadges tags={task.tags} max={3} />
      </Block>,
    );
  }
  if (item) {
    rows.push(
      <Block key="item" label={tr(l10n, 'Linked item', 'Связанный товар')} testId="detail_task_item">
        <div style={{ display: 'flex' }}>
          <TaskItemChip item={item} />
        </div>
      </Block>,
    );
  }
  // A divider goes before each row except the first, so three rows get two dividers and six get
  // five. The key sits on the Fragment because that is the outermost element of the list; it
  // reuses the row's own key, which must therefore be unique within the card.
  return (
    <section data-testid="detail_task_info" style={card(s)}>
      {rows.map((r, i) => (
        <Fragment key={r.key}>
          {i > 0 ? <div style={{ height: 1, margin: '0 16px', background: withOpacity(s.outlineVariant, 0.45) }} /> : null}
          {r}
        </Fragment>
      ))}
    </section>
  );
}

/**
 * Lists the completions and lets the user delete them one by one. It changes no list of its own
 * after a delete: what is on screen comes from the watched history.
 */
function HistorySection({ task }: { task: MaintenanceTask }) {
  const s = useScheme();
  const l10n = useL10n();
  const lang = useLocaleName();
  const nav = useNavigator();
  const registry = useRegistry();
  // With no value to show yet, the fallback makes the heading count 0 and the empty text appear.
  const entries = valueOr(useWatch(maintenanceHistoryProvider(task.id)), NO_HISTORY);
  // Works as in Body, but follows this section's own lifetime, because its question is asked and
  // answered separately.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The entry is captured when its button is pressed, so the date in the question and the ids used
  // afterwards belong to the same completion, even if the list changes meanwhile.
  const deleteEntry = async (entry: TaskHistoryEntry) => {
    const date = shortDate(entry.doneAt, lang);
    const ok = await confirmDialog(nav, {
      title: tr(l10n, 'Delete entry?', 'Удалить запись?'),
      message: tr(l10n, `The entry done on ${date} will be removed from history`, `Выполнено ${date} будет удалено из истории`),
      cancelLabel: tr(l10n, 'Cancel', 'Отмена'),
      confirmLabel: tr(l10n, 'Delete', 'Удалить'),
    });
    if (!ok || !shown.current) return;
    // An entry is addressed by its task's id and its own. As with a whole task, the refresh comes
    // after the store has changed; here the page stays open.
    await registry.read(taskRepositoryProvider).deleteHistoryEntry(task.id, entry.id);
    await registry.read(notificationServiceProvider).refresh();
  };

  // The heading's id contains the task id, so the section's label stays unambiguous if pages of
  // two tasks are in the document together. Rows are keyed by entry id, so a delete removes its
  // own row and leaves the others in place.
  return (
    <section aria-labelledby={`history-${task.id}`} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h2
        id={`history-${task.id}`}
        data-testid="detail_task_history_heading"
        style={{ margin: '6px 4px 0', fontSize: 12.5, fontWeight: 800, letterSpacing: 0.8, textTransform: 'uppercase', color: s.primary }}
      >
        {historyHeading(l10n, entries.length)}
      </h2>
      <div style={card(s)}>
        {entries.length === 0 ? (
          <div
            data-testid="detail_task_history_empty"
            style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 16px', color: s.onSurfaceVariant, fontSize: 14 }}
          >
            <HistoryRounded style={{ fontSize: 20 }} />
            {tr(l10n, 'No completions yet', 'Выполнений пока нет')}
          </div>
        ) : (
          <ul style={{ listStyle: 'none', margin: 0, padding: '4px 0' }}>
            {entries.map((h) => (
              <li key={h.id} data-testid="detail_task_history_row" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 10px 6px 16px' }}>
                <CheckCircleRounded style={{ fontSize: 18, color: s.primary }} />
                <span style={{ flex: 1, fontSize: 14.5, color: s.onSurface }}>{doneLine(l10n, shortDate(h.doneAt, lang))}</span>
                <Tooltip title={tr(l10n, 'Delete', 'Удалить')}>
                  <IconButton
                    aria-label={tr(l10n, 'Delete', 'Удалить')}
                    data-testid="detail_task_history_delete"
                    onClick={() => void deleteEntry(h)}
                    sx={{ width: 30, height: 30, color: s.onSurfaceVariant }}
                  >
                    <CloseRounded style={{ fontSize: 18 }} />
                  </IconButton>
                </Tooltip>
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
