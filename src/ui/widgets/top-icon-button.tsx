/**
 * The square header button of every screen (back, edit, delete, sort, …).
 *
 *   <TopIconButton tooltip="Edit" icon={<EditOutlined />} onTap={edit} />
 */
import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { startTransition, useEffect, useRef, type ReactElement, type Ref } from 'react';
import { useScheme } from '../theme/app-theme';

export interface TopIconButtonProps {
  tooltip: string;
  icon: ReactElement;
  onTap: () => void;
  /** Defaults to on-surface. */
  color?: string;
  testId?: string;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * The tooltip's button. MUI's Tooltip keeps the element it points at in
 * state, set from its child's ref; set while a page mounts, that state makes
 * every header's tooltip render again at once, inside the mount's own task
 * (and runs the page's effects there too). The button is the same element
 * from the start; the tooltip is told about it right after the mount, as a
 * transition. Until then a hover or focus tells it too (the tooltip takes the
 * element from the event).
 */
function AnchorButton({ ref, ...props }: ButtonBaseProps & { ref?: Ref<HTMLButtonElement> }) {
  const own = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const node = own.current;
    startTransition(() => assignRef(ref, node));
    return () => assignRef(ref, null);
  }, [ref]);
  return <ButtonBase ref={own} {...props} />;
}

export function TopIconButton({ tooltip, icon, onTap, color, testId }: TopIconButtonProps) {
  const s = useScheme();
  return (
    <Tooltip title={tooltip}>
      <AnchorButton
        aria-label={tooltip}
        data-testid={testId}
        onClick={onTap}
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
      </AnchorButton>
    </Tooltip>
  );
}
