/**
 * The square header button of every screen (back, edit, delete, sort, …).
 *
 *   <TopIconButton tooltip="Edit" icon={<EditOutlined />} onTap={edit} />
 */
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import { useScheme } from '../theme/app-theme';

export interface TopIconButtonProps {
  tooltip: string;
  icon: ReactElement;
  onTap: () => void;
  /** Defaults to on-surface. */
  color?: string;
  testId?: string;
}

export function TopIconButton({ tooltip, icon, onTap, color, testId }: TopIconButtonProps) {
  const s = useScheme();
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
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
      </ButtonBase>
    </Tooltip>
  );
}
