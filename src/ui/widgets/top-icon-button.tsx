/**
 * The square header button of every screen (back, edit, delete, sort, …).
 *
 *   <TopIconButton tooltip="Edit" icon={<EditOutlined />} onTap={edit} />
 *
 * The button is named by its tooltip text in any case. A tooltip costs the
 * first page's commit an extra synchronous pass (it keeps its anchor in state,
 * set from a ref at mount), so buttons mounted before start-up has gone idle
 * get theirs once it has, or sooner when a mouse comes over one or it takes
 * the focus. Buttons mounted later have theirs from the start.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { afterFrameWhenIdle } from '../boot/when-idle';
import { useScheme } from '../theme/app-theme';

export interface TopIconButtonProps {
  tooltip: string;
  icon: ReactElement;
  onTap: () => void;
  /** Defaults to on-surface. */
  color?: string;
  testId?: string;
}

let tooltipsReady = false;
let readySoon: Promise<void> | null = null;

/** Resolves once buttons may mount their tooltips; from then on every new button does at once. */
function whenTooltipsReady(): Promise<void> {
  readySoon ??= afterFrameWhenIdle().then(() => {
    tooltipsReady = true;
  });
  return readySoon;
}

/** What gave a button its tooltip early, so the new tooltip can take it over. */
type Arming = 'idle' | 'hover' | 'focus';

export function TopIconButton({ tooltip, icon, onTap, color, testId }: TopIconButtonProps) {
  const s = useScheme();
  const [armed, setArmed] = useState<Arming | null>(() => (tooltipsReady ? 'idle' : null));
  const ref = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (armed) return;
    let live = true;
    void whenTooltipsReady().then(() => {
      if (live) setArmed((a) => a ?? 'idle');
    });
    return () => {
      live = false;
    };
  }, [armed]);

  // The button is a new element under its tooltip: it takes back the focus,
  // and the hover that armed it opens the tooltip as it would have.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (armed === 'focus') el.focus();
    else if (armed === 'hover') el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
  }, [armed]);

  const button = (
    <ButtonBase
      ref={ref}
      aria-label={tooltip}
      data-testid={testId}
      onClick={onTap}
      onPointerEnter={armed ? undefined : (e) => e.pointerType === 'mouse' && setArmed('hover')}
      onFocus={armed ? undefined : () => setArmed('focus')}
      sx={{
        width: 44,
        height: 44,
        flex: '0 0 44px',
        borderRadius: '16px',
        overflow: 'hidden',
        backgroundColor: s.surfaceContainerHighest,
        color: color ?? s.onSurface,
        '& svg': { fontSize: 21 },
      }}
    >
      {icon}
    </ButtonBase>
  );
  return armed ? <Tooltip title={tooltip}>{button}</Tooltip> : button;
}
