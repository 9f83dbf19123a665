/**
 * The summary card at the top of the catalog. Two faces, turned over by a
 * tap: the warranty pulse and the maintenance pulse. Each face ends in a line
 * that reassures, or a pill that leads to what needs attention.
 */
import AlarmRounded from '@mui/icons-material/AlarmRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import FlipRounded from '@mui/icons-material/FlipRounded';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { daysBetween } from '../../core/dates';
import { taskDueStateFor } from '../../domain/task-due-state';
import { useL10n, useLocaleName, tr, type AppLocalizations } from '../../l10n';
import { shortDate } from '../widgets/warranty-badge';

/**
 * The header takes no colours from the theme's scheme, so its white text lies on the same
 * gradients in every theme.
 */
const TEAL = '#0F766E';
const DARK_TEAL = '#115E59';
const LIGHT_TEAL = '#14B8A6';
const RED = '#B91C1C';
const AMBER = '#B45309';
const DARK_AMBER = '#78350F';
const AMBER_100 = '#FFECB3';
const white = (a: number) => `rgba(255, 255, 255, ${a})`;

/**
 * Time for a whole turn; one reversed midway takes only the matching part, so going back from 0.4
 * to 0 would take 220 ms.
 */
export const FLIP_MS = 550;
// The perspective entry 0.0015 of the turn's matrix, as a CSS perspective distance.
const PERSPECTIVE_PX = Math.round(1 / 0.0015);

/**
 * The counts are shown as given; nothing here checks that they add up. The component is memoized,
 * so callbacks that change on each render of the parent make it render again as well.
 */
export interface PulseHeaderProps {
  itemsTotal: number;
  itemsActive: number;
  itemsExpiring: number;
  itemsExpired: number;
  onExpiringTap: () => void;
  tasksTotal: number;
  tasksOverdue: number;
  /**
   * The name and the due date work as a pair: if either is null, the back face shows a hint
   * instead of the task pill.
   */
  nextTaskName: string | null;
  nextTaskDue: Date | null;
  onMaintenanceTap: () => void;
}

/** The next task's due text: overdue, today, "in N d", or the date. */
export function whenLabel(l10n: AppLocalizations, due: Date, localeName: 'en' | 'ru', now: Date = new Date()): string {
  // Negative once the due day has passed. Calendar days count, not hours: from 23:50 to 00:01 the
  // next day is 1.
  const days = daysBetween(now, due);
  switch (taskDueStateFor(days)) {
    case 'overdue':
      return tr(l10n, 'overdue', 'просрочено');
    case 'today':
      return tr(l10n, 'today', 'сегодня');
    case 'soon':
      return tr(l10n, `in ${days} d`, `через ${days} дн.`);
    case 'later':
      return shortDate(due, localeName);
  }
}

/** A share for the face's bar; 0 when there is nothing to share. */
export function pulseShare(part: number, total: number): number {
  // Without this guard 0 of 0 would give NaN, and the bar's width would become "NaN%".
  if (total <= 0) return 0;
  // Keeps the result usable as a width: 3 of 5 gives 0.6, -1 of 2 gives 0, and a part above the
  // total gives 1.
  return Math.max(0, Math.min(1, part / total));
}

/**
 * The turn's value, 0 (front) to 1 (back), run linearly over 550 ms. A tap
 * at the back sends it to the front; any other tap sends it towards the back
 * (so a tap while turning towards the front reverses the turn).
 */
function useFlip(): [number, () => void] {
  // The value is held twice: this state draws the frame, while the ref below is what the animation
  // reads and writes. That lets `toggle` have no dependencies and still see the latest value.
  const [value, setValue] = useState(0);
  const state = useRef({ value: 0, target: 0, frame: 0, last: 0 });
  // Stops a turn still running at unmount. The frame id is read from the ref during cleanup
  // because every step replaces it.
  useEffect(() => () => cancelAnimationFrame(state.current.frame), []);
  const toggle = useCallback(() => {
    const st = state.current;
    // Only a finished turn goes back: a tap at 0.4 on the way to the back keeps the target at 1,
    // so the turn just carries on.
    st.target = st.value >= 1 ? 0 : 1;
    // Drops the pending step first; otherwise a second tap would leave two loops running, and
    // `frame` could cancel only one of them.
    cancelAnimationFrame(st.frame);
    // Restarts the clock. With the time of the last turn left here, the first step would count the
    // whole rest in between and jump straight to the end.
    st.last = performance.now();
    const step = (t: number) => {
      // A frame's timestamp can be slightly earlier than the `performance.now()` taken in the tap,
      // so a negative step is treated as 0.
      const dt = Math.max(0, t - st.last);
      st.last = t;
      const dir = st.target > st.value ? 1 : -1;
      // Moves by elapsed time, not by frame count: 16 ms adds about 0.029. The clamp lands exactly
      // on 0 or 1, which lets the strict comparison below end the loop.
      st.value = Math.max(0, Math.min(1, st.value + (dir * dt) / FLIP_MS));
      if ((dir > 0 && st.value >= st.target) || (dir < 0 && st.value <= st.target)) st.value = st.target;
      setValue(st.value);
      if (st.value !== st.target) st.frame = requestAnimationFrame(step);
    };
    st.frame = requestAnimationFrame(step);
  }, []);
  return [value, toggle];
}

export const PulseHeader = memo(function PulseHeader(props: PulseHeaderProps) {
  const l10n = useL10n();
  const lang = useLocaleName();
  const [v, toggle] = useFlip();
  // The faces swap at the halfway point, where the card stands edge-on and the change cannot be
  // seen.
  const showBack = v >= 0.5;
  // The back half runs from -90° to 0° instead of 90° to 180°, so the back's text is not mirrored:
  // 0.25 gives 45°, 0.5 gives -90°, 0.75 gives -45° and 1 gives 0°.
  const angle = showBack ? (v - 1) * 180 : v * 180;
  // Only one face is mounted at a time, so the hidden face's pill can be neither tapped nor
  // focused. `willChange` is set only during a turn, to free the extra layer at rest.
  return (
    <div data-testid="pulse_header" data-face={showBack ? 'back' : 'front'} style={{ perspective: PERSPECTIVE_PX, isolation: 'isolate' }}>
      {/* biome-ignore lint/a11y: the flip is a pointer gesture over figures that are text on both faces; it has no keyboard path yet */}
      <div
        onClick={toggle}
        style={{ transform: `rotateY(${angle}deg)`, transformOrigin: 'center', cursor: 'pointer', willChange: v > 0 && v < 1 ? 'transform' : undefined }}
      >
        {showBack ? <Back {...props} l10n={l10n} lang={lang} /> : <Front {...props} l10n={l10n} />}
      </div>
    </div>
  );
});

type FaceProps = PulseHeaderProps & { l10n: AppLocalizations };

function Front({ itemsTotal, itemsActive, itemsExpiring, itemsExpired, onExpiringTap, l10n }: FaceProps) {
  // Expired items alone are enough to darken the card, even though only expiring ones bring up the
  // pill.
  const alert = itemsExpiring >= 1 || itemsExpired >= 1;
  // Expiring items take precedence in the bottom line: with 2 expiring and 4 expired, the pill
  // speaks of the 2, and the expired ones show only in their highlighted figure.
  let line: ReactNode;
  if (itemsExpiring === 0 && itemsExpired === 0) {
    line = <HintRow icon={CheckCircleRounded} text={tr(l10n, 'All under control — every warranty is valid', 'Всё под контролем — все гарантии действуют')} />;
  } else if (itemsExpiring === 0) {
    line = (
      <HintRow icon={InfoOutlined} text={tr(l10n, 'All under control — overdue ones are highlighted below', 'Всё под контролем — просрочки подсвечены ниже')} />
    );
  } else {
    line = (
      <WhitePill onTap={onExpiringTap} testId="pulse_expiring_pill">
        <AlarmRounded style={{ fontSize: 18, color: AMBER }} />
        <PillText color={DARK_TEAL}>{l10n.pulseSoon(itemsExpiring)}</PillText>
        <ArrowForwardRounded style={{ fontSize: 18, color: DARK_TEAL }} />
      </WhitePill>
    );
  }
  // The bar shows active items out of the total, so 6 of 8 fills 75% of it.
  return (
    <Card alert={alert} testId="pulse_front">
      <TopRow title={tr(l10n, 'WARRANTY PULSE', 'ПУЛЬС ГАРАНТИЙ')} icon={FavoriteRounded} right={ShieldOutlined} />
      <Stats>
        <PulseStat value={itemsTotal} label={tr(l10n, 'Total', 'Всего')} />
        <PulseDivider />
        <PulseStat value={itemsActive} label={tr(l10n, 'Active', 'Активно')} />
        <PulseDivider />
        <PulseStat value={itemsExpiring} label={tr(l10n, 'Expiring', 'Истекает')} highlight={itemsExpiring >= 1} />
        <PulseDivider />
        <PulseStat value={itemsExpired} label={tr(l10n, 'Expired', 'Истекло')} highlight={itemsExpired >= 1} />
      </Stats>
      <Bar share={pulseShare(itemsActive, itemsTotal)} />
      <BottomSlot>{line}</BottomSlot>
    </Card>
  );
}

function Back({ tasksTotal, tasksOverdue, nextTaskName, nextTaskDue, onMaintenanceTap, l10n, lang }: FaceProps & { lang: 'en' | 'ru' }) {
  const alert = tasksOverdue >= 1;
  // Clamped because more overdue tasks than tasks would give a negative figure. With 3 tasks and 1
  // overdue, the face shows 2 and the bar is two thirds full.
  const onTime = Math.max(0, tasksTotal - tasksOverdue);
  let line: ReactNode;
  // An empty list is tested first; with no next task it would otherwise fall into the branch below
  // and be reported as on schedule.
  if (tasksTotal === 0) {
    line = <HintRow icon={HandymanOutlined} text={tr(l10n, 'No maintenance tasks yet', 'Задач обслуживания пока нет')} />;
  } else if (nextTaskName === null || nextTaskDue === null) {
    line = <HintRow icon={CheckCircleRounded} text={tr(l10n, 'All on schedule — maintenance is under control', 'Всё по плану — обслуживание под контролем')} />;
  } else {
    // The colour follows the overdue count, not the due date of the task named in the pill.
    const color = alert ? RED : DARK_TEAL;
    line = (
      <WhitePill onTap={onMaintenanceTap} testId="pulse_next_task_pill">
        <EventRepeatRounded style={{ fontSize: 18, color: alert ? RED : TEAL }} />
        <PillText color={color}>
          {tr(l10n, 'Next up: ', 'Ближайшее: ')}
          {nextTaskName} — {whenLabel(l10n, nextTaskDue, lang)}
        </PillText>
        <ArrowForwardRounded style={{ fontSize: 18, color: DARK_TEAL }} />
      </WhitePill>
    );
  }
  return (
    <Card alert={alert} testId="pulse_back">
      <TopRow title={tr(l10n, 'MAINTENANCE PULSE', 'ПУЛЬС ОБСЛУЖИВАНИЯ')} icon={EventRepeatRounded} right={FlipRounded} />
      <Stats>
        <PulseStat value={tasksTotal} label={tr(l10n, 'Total', 'Всего')} />
        <PulseDivider />
        <PulseStat value={onTime} label={tr(l10n, 'Active', 'Активно')} />
        <PulseDivider />
        <PulseStat value={tasksOverdue} label={tr(l10n, 'Overdue', 'Просрочено')} highlight={tasksOverdue >= 1} />
      </Stats>
      <Bar share={pulseShare(onTime, tasksTotal)} />
      <BottomSlot>{line}</BottomSlot>
    </Card>
  );
}

/**
 * Shared frame of both faces. `alert` changes only the far end of the gradient, from light to dark
 * teal, and is exposed as `data-alert`. Text selection is off so that repeated taps to turn the
 * card do not mark its figures.
 */
function Card({ alert, testId, children }: { alert: boolean; testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      data-alert={alert}
      style={{
        borderRadius: 26,
        padding: '14px 16px 8px',
        background: `linear-gradient(135deg, ${TEAL}, ${alert ? DARK_TEAL : LIGHT_TEAL})`,
        boxShadow: `0 10px 22px rgba(15, 118, 110, 0.28)`,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        userSelect: 'none',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The props are renamed with a capital letter because JSX reads a lowercase tag as an HTML
 * element. The right-hand icon has no handler, so a tap on it turns the card like a tap elsewhere.
 */
function TopRow({ title, icon: Icon, right: Right }: { title: string; icon: SvgIconComponent; right: SvgIconComponent }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          padding: '4px 10px',
          borderRadius: 999,
          background: white(0.16),
          fontSize: 11,
          fontWeight: 900,
          letterSpacing: 1.2,
          textTransform: 'uppercase',
        }}
      >
        <Icon style={{ fontSize: 14 }} />
        {title}
      </span>
      <span style={{ flex: 1 }} />
      <Right style={{ fontSize: 22, color: white(0.7) }} />
    </div>
  );
}

function Stats({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', alignItems: 'center' }}>{children}</div>;
}

/**
 * A zero flex basis gives the figures equal columns however many digits they have. When
 * highlighted, the label moves 9 px right to match the number's side padding, so the two stay
 * aligned.
 */
function PulseStat({ value, label, highlight = false }: { value: number; label: string; highlight?: boolean }) {
  return (
    <div
      style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', paddingLeft: 4 }}
      data-testid="pulse_stat"
      data-highlight={highlight}
    >
      <span
        style={{
          fontSize: 26,
          lineHeight: 1.15,
          fontWeight: 900,
          fontVariantNumeric: 'tabular-nums',
          ...(highlight ? { background: AMBER_100, color: DARK_AMBER, borderRadius: 999, padding: '0 9px' } : { color: '#FFFFFF' }),
        }}
      >
        {String(value)}
      </span>
      <span
        style={{
          fontSize: 12,
          color: white(0.78),
          marginLeft: highlight ? 9 : 0,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
    </div>
  );
}

/**
 * Takes 13 px in all, 1 for the line and 6 on each side; the fixed flex basis stops a narrow row
 * from squeezing the line away.
 */
function PulseDivider() {
  return <div style={{ width: 1, height: 30, background: white(0.22), flex: '0 0 1px', margin: '0 6px' }} />;
}

/**
 * Expects a share from 0 to 1, as `pulseShare` returns, and turns it into a width: 0.6 becomes
 * 60%.
 */
function Bar({ share }: { share: number }) {
  return (
    <div style={{ height: 6, borderRadius: 3, background: white(0.22), overflow: 'hidden' }} data-testid="pulse_bar" data-share={share}>
      <div style={{ height: '100%', width: `${share * 100}%`, background: '#FFFFFF', borderRadius: 3 }} />
    </div>
  );
}

/**
 * The fixed height keeps the card equally tall whether it ends in a hint or a pill, so turning it
 * does not shift the list below.
 */
function BottomSlot({ children }: { children: ReactNode }) {
  return <div style={{ height: 38, display: 'flex', alignItems: 'center', minWidth: 0 }}>{children}</div>;
}

/**
 * The text is cut after two lines; the line clamp works only together with the `-webkit-box`
 * display, the vertical orientation and the hidden overflow.
 */
function HintRow({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }} data-testid="pulse_hint">
      <Icon style={{ fontSize: 15, color: white(0.9), flex: '0 0 auto' }} />
      <span
        style={{
          fontSize: 13,
          color: white(0.92),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * A real button, so the keyboard reaches it too; a key press arrives as a click and is likewise
 * kept from the card's own handler.
 */
function WhitePill({ onTap, testId, children }: { onTap: () => void; testId: string; children: ReactNode }) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={(e) => {
        // The pill's own action; the card must not turn.
        e.stopPropagation();
        onTap();
      }}
      sx={{
        borderRadius: '14px',
        background: '#FFFFFF',
        padding: '6px 10px',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        maxWidth: '100%',
        minWidth: 0,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * `minWidth: 0` lets the text shrink below its natural width inside the pill. Without it a long
 * task name would push the arrow out instead of ending in an ellipsis.
 */
function PillText({ color, children }: { color: string; children: ReactNode }) {
  return (
    <span style={{ color, fontWeight: 700, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{children}</span>
  );
}
