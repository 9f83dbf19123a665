/**
 * The page of one item ("/item/:id"), read-only: its warranty with the days
 * left, the open return window, tags, the item's details and notes, documents and
 * the maintenance tasks linked to it. From here the user goes back, opens the
 * editor or deletes the item (at once, with undo on the catalog).
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AssignmentLateOutlined from '@mui/icons-material/AssignmentLateOutlined';
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Schedule from '@mui/icons-material/Schedule';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Verified from '@mui/icons-material/Verified';
import CircularProgress from '@mui/material/CircularProgress';
import { Fragment, useRef, type ReactNode } from 'react';
import { maintenanceHistoryProvider } from '../../data/providers';
import { valueOr, type AsyncValue } from '../../data/provider-registry';
import { categoryLabel } from '../../domain/category-presets';
import type { Document } from '../../domain/models/document';
import type { Item } from '../../domain/models/item';
import type { MaintenanceTask } from '../../domain/models/maintenance-task';
import type { TaskHistoryEntry } from '../../domain/models/task-history-entry';
import type { WarrantyStatus } from '../../domain/models/warranty-status';
import { tagLabel } from '../../domain/tags';
import { returnDaysLeft } from '../../domain/warranty';
import { useL10n, useLocaleName, somethingWentWrong, tr } from '../../l10n';
import { useCurrencyCode } from '../catalog/catalog-hooks';
import { ItemCover } from '../catalog/item-cover';
import { undoDeleteItem } from '../undo-delete-item';
import { categoryIcon } from '../category-icons';
import { useRegistry, useWatch } from '../registry-hooks';
import { popOrGoHome, useNavigator, usePage } from '../router/page-stack';
import { useScheme } from '../theme/app-theme';
import { withOpacity, type ColorScheme } from '../theme/color-scheme';
import { AppBannerAd } from '../ads/app-banner-ad';
import { TopIconButton } from '../widgets/top-icon-button';
import { shortDate } from '../widgets/warranty-badge';
import { itemDetailProvider, itemDocumentsProvider, itemMaintenanceProvider } from './detail-providers';
import { DocumentTile } from './document-tile';
import { present, specRows, warrantyHeroTexts, type SpecRow } from './item-detail-texts';

// ---- views ----

const GRADIENTS: Record<Exclude<WarrantyStatus, 'none'>, [string, string]> = {
  active: ['#0F766E', '#14B8A6'],
  expiringSoon: ['#B45309', '#F59E0B'],
  expired: ['#B91C1C', '#EF4444'],
};

/**
 * Keyed by warranty status like GRADIENTS, but with an entry for 'none' as well, because the chip
 * is drawn for every status while the gradient is not. WarrantyHero indexes it with texts.status
 * directly and has no fallback icon, so a new status needs an entry here.
 */
const CHIP_ICONS = { none: HelpOutline, active: Verified, expiringSoon: Schedule, expired: ErrorOutline };

/**
 * Draws the coloured warranty card at the top of the list. warrantyHeroTexts decides the status,
 * the wording and the progress; this component only turns the status into colours and an icon. The
 * time comes in as a prop so that the card counts from the same instant as the return badge and
 * the specification rows.
 */
function WarrantyHero({ item, now }: { item: Item; now: Date }) {
  const l10n = useL10n();
  const lang = useLocaleName();
  const s = useScheme();
  const texts = warrantyHeroTexts(item, l10n, lang, now);
  // 'none' has no gradient, and the null doubles as the switch for the rest of the styling: with a
  // gradient the card gets white text, a tinted shadow and a shield; without one it gets the plain
  // surface colour, an outline and the theme's text colours.
  const gradient = texts.status === 'none' ? null : GRADIENTS[texts.status];
  const ChipIcon = CHIP_ICONS[texts.status];
  const fg = gradient ? '#FFFFFF' : s.onSurface;
  // The secondary text has to follow the background too: translucent white is readable on the
  // gradients, while the plain card needs the theme's own muted colour.
  const muted = gradient ? 'rgba(255,255,255,0.82)' : s.onSurfaceVariant;
  // The cover appears only when the item has a photo path, and the bar only when progress is not
  // null, so a progress of 0 still draws an empty track. Progress is a fraction: 0.25 becomes
  // data-progress "0.250" and a fill 25% wide. It is not clamped here, but the track hides
  // overflow, so 1.2 would simply look full.
  return (
    <div
      data-testid="detail_warranty_hero"
      data-status={texts.status}
      style={{
        borderRadius: 26,
        padding: 18,
        contain: 'paint',
        background: gradient ? `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})` : s.surfaceContainer,
        border: gradient ? 'none' : `1px solid ${withOpacity(s.outlineVariant, 0.5)}`,
        boxShadow: gradient ? `0 10px 22px ${withOpacity(gradient[0], 0.28)}` : 'none',
        color: fg,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div
          data-testid="detail_warranty_chip"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '5px 10px',
            borderRadius: 999,
            background: gradient ? 'rgba(255,255,255,0.16)' : s.surfaceContainerHighest,
            fontSize: 10.5,
            fontWeight: 800,
            letterSpacing: 1.2,
            textTransform: 'uppercase',
            whiteSpace: 'nowrap',
          }}
        >
          <ChipIcon style={{ fontSize: 14 }} />
          {texts.chip}
        </div>
        <div style={{ flex: 1 }} />
        {gradient && <ShieldOutlined style={{ color: 'rgba(255,255,255,0.7)', fontSize: 22 }} />}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, marginTop: 14 }}>
        {present(item.photoPath) && <ItemCover item={item} size={72} />}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="detail_warranty_title" style={{ fontSize: texts.status === 'none' ? 17 : 21, fontWeight: 800, lineHeight: 1.2 }}>
            {texts.title}
          </div>
          <div data-testid="detail_warranty_subline" style={{ fontSize: 13.5, fontWeight: 600, color: muted, marginTop: 4 }}>
            {texts.subline}
          </div>
        </div>
      </div>
      {texts.progress !== null && (
        <div
          data-testid="detail_warranty_bar"
          data-progress={texts.progress.toFixed(3)}
          style={{ marginTop: 14, height: 6, borderRadius: 3, background: 'rgba(255,255,255,0.22)', overflow: 'hidden' }}
        >
          <div style={{ width: `${texts.progress * 100}%`, height: '100%', borderRadius: 3, background: '#FFFFFF' }} />
        </div>
      )}
    </div>
  );
}

/**
 * Expects a whole number of days, zero or more. Body leaves the badge out for null and for
 * negative values, so there is no wording here for a window that has closed.
 */
function ReturnBadge({ days }: { days: number }) {
  const l10n = useL10n();
  const s = useScheme();
  // Zero means the window closes today, which switches the colour, the icon and the text together.
  // With days = 0 the badge uses the error colour and the last-day sentence; with days = 5 it uses
  // the tertiary colour and "Return: 5 days left". An empty tertiary falls back to secondary.
  const color = days === 0 ? s.error : s.tertiary || s.secondary;
  const Icon = days === 0 ? AssignmentLateOutlined : AssignmentReturnOutlined;
  const text =
    days === 0
      ? tr(l10n, 'Today is the last day to return', 'Сегодня последний день возврата')
      : tr(l10n, `Return: ${days} days left`, `Возврат: осталось ${days} дн.`);
  // Background, border and text all derive from the single colour chosen above, at 8%, 35% and
  // full strength, so changing that colour restyles the whole badge.
  return (
    <div
      data-testid="detail_return_badge"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '12px 14px',
        borderRadius: 16,
        background: withOpacity(color, 0.08),
        border: `1px solid ${withOpacity(color, 0.35)}`,
        color,
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      <Icon style={{ fontSize: 20 }} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Shows the tags as wrapping chips in the order they are stored. The raw tag serves as the React
 * key and only the visible text goes through tagLabel, so switching language relabels the chips
 * without remounting them. The keys are distinct only as long as a tag occurs once per item.
 */
function TagsBlock({ tags }: { tags: readonly string[] }) {
  const s = useScheme();
  const lang = useLocaleName();
  return (
    <div data-testid="detail_tags" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {tags.map((tag) => (
        <span
          key={tag}
          data-testid="detail_tag"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '6px 12px',
            borderRadius: 999,
            background: withOpacity(s.secondaryContainer, 0.7),
            color: s.onSecondaryContainer,
            fontSize: 13,
            fontWeight: 700,
          }}
        >
          <LocalOfferOutlined style={{ fontSize: 14 }} />
          {tagLabel(tag, lang)}
        </span>
      ))}
    </div>
  );
}

/**
 * The count pill is hidden only when count is undefined. A count of 0 would be drawn as "0", so a
 * caller that wants no pill for an empty list has to pass undefined, as DocumentsSection does.
 */
function SectionHeader({ title, count }: { title: string; count?: number }) {
  const s = useScheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 4px 0' }}>
      <span style={{ fontSize: 12.5, fontWeight: 800, letterSpacing: 1.4, textTransform: 'uppercase', color: s.primary, whiteSpace: 'nowrap' }}>{title}</span>
      {count !== undefined && (
        <span
          data-testid="section_count"
          style={{ fontSize: 12, fontWeight: 800, color: s.primary, background: withOpacity(s.primary, 0.1), borderRadius: 999, padding: '1px 8px' }}
        >
          {count}
        </span>
      )}
    </div>
  );
}

/**
 * Rounded frame shared by the specifications and the document tiles. It clips its children to the
 * corners and adds no padding, so the content must bring its own and can draw a background right
 * up to the edge.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  const s = useScheme();
  return (
    <div
      data-testid={testId}
      style={{
        borderRadius: 22,
        border: `1px solid ${withOpacity(s.outlineVariant, 0.45)}`,
        background: s.surfaceContainer,
        overflow: 'hidden',
        contain: 'paint',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Lists the label and value rows, then the notes as a last block that keeps the user's line
 * breaks. Both parts are optional here, but the header and the card are drawn regardless, so Body
 * mounts this only when there is at least one row or a non-empty note.
 */
function SpecsCard({ rows, notes }: { rows: SpecRow[]; notes: string | null }) {
  const l10n = useL10n();
  const s = useScheme();
  // One element reused at every gap. It is placed before a row rather than after it, which leaves
  // no line at the top or bottom of the card: three rows with notes give two lines between the
  // rows and one above the notes, while notes alone give none.
  const divider = <div style={{ height: 1, background: withOpacity(s.outlineVariant, 0.6), margin: '0 16px' }} />;
  return (
    <>
      <SectionHeader title={tr(l10n, 'Specifications', 'Характеристики')} />
      <Card testId="detail_specs">
        {rows.map((r, i) => (
          <Fragment key={r.key}>
            {i > 0 && divider}
            <div data-testid={`spec_${r.key}`} style={{ display: 'flex', alignItems: 'baseline', gap: 16, padding: '13px 16px' }}>
              <span style={{ fontSize: 13, color: s.onSurfaceVariant, flex: '0 0 auto' }}>{r.label}</span>
              <span style={{ flex: 1, textAlign: 'right', fontSize: 15, fontWeight: 500, color: s.onSurface, overflowWrap: 'anywhere' }}>{r.value}</span>
            </div>
          </Fragment>
        ))}
        {notes !== null && notes.length > 0 && (
          <>
            {rows.length > 0 && divider}
            <div data-testid="spec_notes" style={{ padding: '13px 16px' }}>
              <div style={{ fontSize: 13, color: s.onSurfaceVariant }}>{tr(l10n, 'Notes', 'Заметки')}</div>
              <div style={{ fontSize: 15, color: s.onSurface, marginTop: 4, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{notes}</div>
            </div>
          </>
        )}
      </Card>
    </>
  );
}

/**
 * Fallbacks handed to valueOr by the sections below. They live at module level so that each render
 * gets the same array instead of a new one. Every mounted section shares them, so they must not be
 * modified.
 */
const NO_DOCUMENTS: Document[] = [];
const NO_TASKS: MaintenanceTask[] = [];
const NO_HISTORY: TaskHistoryEntry[] = [];

/**
 * Watches the documents through its own provider, separately from the item, so the rest of the
 * page does not wait for them.
 */
function DocumentsSection({ id }: { id: string }) {
  const l10n = useL10n();
  const s = useScheme();
  // Whenever valueOr returns the fallback, the section looks the same as for an item without
  // documents: the placeholder is shown and there is no separate spinner or error text.
  const documents = valueOr(useWatch(itemDocumentsProvider(id)), NO_DOCUMENTS);
  // An empty list passes undefined as the count, which removes the pill instead of showing "0".
  // Each tile receives the whole list along with its own document, so the list must stay in the
  // order shown on screen if a tile is to relate its document to its neighbours.
  return (
    <>
      <SectionHeader title={tr(l10n, 'Documents', 'Документы')} count={documents.length > 0 ? documents.length : undefined} />
      {documents.length === 0 ? (
        <div data-testid="detail_documents_empty" style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '6px 4px' }}>
          <div
            style={{
              width: 44,
              height: 44,
              borderRadius: 14,
              background: s.surfaceContainerHighest,
              color: s.onSurfaceVariant,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <FolderOutlined />
          </div>
          <span style={{ color: s.onSurfaceVariant, fontSize: 14 }}>
            {tr(l10n, 'Receipts and manuals will appear here', 'Чеки и инструкции появятся здесь')}
          </span>
        </div>
      ) : (
        <div data-testid="detail_documents" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {documents.map((d) => (
            <Card key={d.id}>
              <DocumentTile document={d} documents={documents} />
            </Card>
          ))}
        </div>
      )}
    </>
  );
}

/**
 * One task with its completions. It is a component of its own because every task needs its own
 * history subscription, and a hook cannot be called inside the loop of MaintenanceSection, where
 * the number of tasks may change between renders.
 */
function TaskHistoryTile({ task }: { task: MaintenanceTask }) {
  const l10n = useL10n();
  const lang = useLocaleName();
  const s = useScheme();
  // Entries are shown in the order the provider delivers them, with no sorting or limit here. The
  // fallback array leads to the "No completions yet" line, so that text also stands in until a
  // history is available.
  const history = valueOr(useWatch(maintenanceHistoryProvider(task.id)), NO_HISTORY);
  return (
    <div data-testid="detail_task" style={{ borderRadius: 18, border: `1px solid ${withOpacity(s.outlineVariant, 0.6)}`, padding: '12px 14px' }}>
      <div
        style={{
          fontWeight: 700,
          fontSize: 15,
          color: s.onSurface,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {task.name}
      </div>
      {history.length === 0 ? (
        <div style={{ fontSize: 13, color: s.onSurfaceVariant, marginTop: 4 }}>{tr(l10n, 'No completions yet', 'Выполнений пока нет')}</div>
      ) : (
        history.map((h) => (
          <div key={h.id} data-testid="detail_task_done" style={{ fontSize: 13, color: s.onSurfaceVariant, marginTop: 4 }}>
            {tr(l10n, 'Done — ', 'Выполнено — ') + shortDate(h.doneAt, lang)}
          </div>
        ))
      )}
    </div>
  );
}

/**
 * Unlike the documents, this section has no placeholder: without linked tasks it disappears
 * together with its header.
 */
function MaintenanceSection({ id }: { id: string }) {
  const l10n = useL10n();
  const tasks = valueOr(useWatch(itemMaintenanceProvider(id)), NO_TASKS);
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render, including the one where the first task arrives. Returning null also leaves no gap in
  // the parent's flex column. Past this point the count is at least 1.
  if (tasks.length === 0) return null;
  return (
    <>
      <SectionHeader title={tr(l10n, 'Maintenance', 'Обслуживание')} count={tasks.length} />
      <div data-testid="detail_maintenance" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {tasks.map((t) => (
          <TaskHistoryTile key={t.id} task={t} />
        ))}
      </div>
    </>
  );
}

/**
 * Top bar and item name. Body places it outside the scrolling list, so it stays visible. Going
 * back is handled here through the page stack, while edit and delete are callbacks from
 * ItemDetailScreen, which owns the routes and the deletion. Long names are cut after three lines,
 * a long category after one.
 */
function ItemHeader({ item, onEdit, onDelete }: { item: Item; onEdit: () => void; onDelete: () => void }) {
  const l10n = useL10n();
  const lang = useLocaleName();
  const s = useScheme();
  const page = usePage();
  const nav = useNavigator();
  // A category without a known label is shown under its stored text. If the category itself is
  // null, the label stays null and the check below takes over.
  const label = categoryLabel(item.category, lang) ?? item.category;
  const CategoryIcon = categoryIcon(item.category);
  // The ?? above replaces only null and undefined, so an empty string gets through and must be
  // tested here as well. Both cases end in the muted "No category" text rather than a blank space
  // beside the icon.
  const hasCategory = label !== null && label !== '';
  return (
    <div style={{ padding: '8px 16px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <TopIconButton tooltip={tr(l10n, 'Back', 'Назад')} icon={<ArrowBackRounded />} onTap={() => popOrGoHome(nav, page)} testId="detail_back" />
        <div
          data-testid="detail_category"
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            color: hasCategory ? s.primary : s.onSurfaceVariant,
            fontSize: 12.5,
            fontWeight: 800,
            letterSpacing: 1.1,
            textTransform: 'uppercase',
          }}
        >
          <CategoryIcon style={{ fontSize: 14, flex: '0 0 auto' }} />
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {hasCategory ? label : tr(l10n, 'No category', 'Без категории')}
          </span>
        </div>
        <TopIconButton tooltip={tr(l10n, 'Edit', 'Редактирование')} icon={<EditOutlined />} onTap={onEdit} testId="detail_edit" />
        <TopIconButton tooltip={tr(l10n, 'Delete', 'Удалить')} icon={<DeleteOutlineOutlined />} onTap={onDelete} color={s.error} testId="detail_delete" />
      </div>
      <h1
        data-testid="detail_name"
        style={{
          margin: '12px 0 0',
          fontSize: 27,
          fontWeight: 900,
          lineHeight: 1.15,
          letterSpacing: -0.4,
          color: s.onSurface,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {item.name}
      </h1>
    </div>
  );
}

/**
 * Lays out a loaded item and decides which optional blocks appear. Documents and maintenance are
 * mounted unconditionally with the id, because only they know whether they have anything to show;
 * the other blocks depend on the item alone and are filtered here.
 */
function Body({ id, item, onEdit, onDelete }: { id: string; item: Item; onEdit: () => void; onDelete: () => void }) {
  const l10n = useL10n();
  const lang = useLocaleName();
  const currency = useCurrencyCode();
  // One moment for every date rule of this build.
  const now = new Date();
  // Computed here rather than inside SpecsCard because the number of rows also decides whether
  // that card is mounted at all.
  const rows = specRows(item, l10n, lang, currency, now);
  // Null and negative results both hide the badge, while 0 must keep it, as that is the last day.
  // That is why the condition below compares with null and zero explicitly: a plain truthiness
  // test would drop the badge on the day it matters most.
  const returnDays = returnDaysLeft(item.purchaseDate, now);
  // Matches the test for notes inside SpecsCard. The two must agree, or an item with no rows could
  // get a header above an empty card.
  const hasNotes = item.notes !== null && item.notes.length > 0;
  // The header keeps its natural height and the list takes the remainder and scrolls on its own,
  // which depends on the parent giving this column a definite height. The large bottom padding
  // lets the last section scroll clear of the lower edge.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ItemHeader item={item} onEdit={onEdit} onDelete={onDelete} />
      <div data-testid="detail_list" style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '4px 16px 96px' }}>
          <WarrantyHero item={item} now={now} />
          {returnDays !== null && returnDays >= 0 && <ReturnBadge days={returnDays} />}
          {item.tags.length > 0 && <TagsBlock tags={item.tags} />}
          {(rows.length > 0 || hasNotes) && <SpecsCard rows={rows} notes={item.notes} />}
          <DocumentsSection id={id} />
          <MaintenanceSection id={id} />
        </div>
      </div>
    </div>
  );
}

/**
 * Loads the item by id and chooses between spinner, message and page. The surrounding frame and
 * the banner are the same in all three cases, so only the middle part changes when the state does.
 */
export function ItemDetailScreen({ id }: { id: string }) {
  const l10n = useL10n();
  const s: ColorScheme = useScheme();
  const nav = useNavigator();
  const registry = useRegistry();
  const state: AsyncValue<Item | null> = useWatch(itemDetailProvider(id));
  // A reload after the editor saved keeps the previous content on screen.
  const last = useRef<Item | null>(null);
  // Must run before the branches below, because the page branch reads the item from this ref and
  // not from the state. It is a ref rather than state so that storing the item does not cause
  // another render.
  if (state.status === 'data' && state.value) last.current = state.value;
  const mounted = useRef(true);
  mounted.current = true;

  let content: ReactNode;
  // The spinner is for the first load only. Once an item has been stored, a later loading state
  // falls through to the last branch and keeps showing that item, so the list is not unmounted and
  // its scroll position survives.
  if (state.status === 'loading' && !last.current) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }}>
        <CircularProgress />
      </div>
    );
  } else if (state.status === 'error' || (state.status === 'data' && !state.value)) {
    // A failed load and a load that finds no item end in the same message. This takes precedence
    // over the remembered item: an error during a reload replaces the page instead of leaving the
    // older content up.
    content = (
      <div data-testid="detail_missing" style={{ margin: 32, paddingTop: 80, textAlign: 'center', color: s.onSurfaceVariant, fontSize: 15 }}>
        {somethingWentWrong(l10n)}
      </div>
    );
  } else {
    // Never null here: the branch is reached either while loading with an item already stored, or
    // with data holding an item, which was stored a few lines above during this same render.
    const item = last.current!;
    // The id is encoded for the editor route because a character such as "/" would otherwise split
    // the path: "a/b" becomes "a%2Fb". The result of push is deliberately discarded with void, as
    // nothing here waits for the editor to close.
    content = (
      <Body
        id={id}
        item={item}
        onEdit={() => void nav.push(`/item/${encodeURIComponent(id)}/edit`)}
        onDelete={() => {
          // The deletion is started before leaving and is not awaited, so the user returns to the
          // catalog at once. Registry, texts and colours are passed as values because hooks cannot
          // be called from an event handler.
          undoDeleteItem({ registry, l10n, scheme: s }, item);
          nav.go('/');
        }}
      />
    );
  }
  // The top inset is padding, so border-box is needed to keep the total at 100% of the height. The
  // middle area has minHeight 0 so that it can shrink below its content; without it a long item
  // would stretch the column and push the banner down instead of scrolling inside Body.
  return (
    <div
      data-testid="item_detail_screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box' }}
    >
      {/* Centred at the top like AdaptiveCenter, but filling the height so the list scrolls under the fixed header. */}
      <div style={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 680, margin: '0 auto' }}>{content}</div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <AppBannerAd enabled />
      </div>
    </div>
  );
}
