import { createRoot } from 'react-dom/client';
import { useState } from 'react';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Box from '@mui/material/Box';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import type { ReactElement } from 'react';
import { tr, type AppLocalizations } from '../../l10n';
import { imagePickActions, type ImagePickAction } from '../../platform/picker/types';
import type { ImagePicker } from '../../data/media/image-picker';
import { CacheProvider } from '@emotion/react';
import { appStyleCache } from '../theme/emotion-cache';

const ICONS: Record<ImagePickAction, ReactElement> = {
  camera: <CameraAltOutlined />,
  gallery: <PhotoLibraryOutlined />,
  files: <FolderOpenOutlined />,
};

function rowTexts(l10n: AppLocalizations, action: ImagePickAction): [string, string] {
  switch (action) {
    case 'camera':
      return [tr(l10n, 'Take a photo', 'Сделать фото'), tr(l10n, 'Camera', 'Камера')];
    case 'gallery':
      return [tr(l10n, 'Choose from gallery', 'Выбрать из галереи'), tr(l10n, 'Gallery', 'Галерея')];
    case 'files':
      return [
        tr(l10n, 'Choose a file', 'Выбрать файл'),
        tr(l10n, 'Explorer / Files  \u00b7  JPG, PNG, WebP, HEIC, PDF', 'Проводник / Файлы  \u00b7  JPG, PNG, WebP, HEIC, PDF'),
      ];
  }
}

export interface PickSourceSheetProps {
  open: boolean;
  l10n: AppLocalizations;
  /** The chosen source, or null when the sheet was dismissed. */
  onClose: (choice: ImagePickAction | null) => void;
  onExited?: () => void;
}

/** The bottom sheet that asks where a photo or file comes from. */
export function PickSourceSheet({ open, l10n, onClose, onExited }: PickSourceSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{
        paper: { sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxWidth: 680, mx: 'auto' } },
        transition: { onExited },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5, pb: 0.5 }} aria-hidden>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled', opacity: 0.4 }} />
      </Box>
      <List sx={{ pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }} data-testid="pick_source_sheet">
        {imagePickActions().map((action) => {
          const [title, subtitle] = rowTexts(l10n, action);
          return (
            <ListItemButton key={action} data-testid={`pick_source_${action}`} onClick={() => onClose(action)} sx={{ px: 3, py: 1.25 }}>
              <ListItemIcon sx={{ color: 'primary.main' }}>{ICONS[action]}</ListItemIcon>
              <ListItemText primary={title} secondary={subtitle} />
            </ListItemButton>
          );
        })}
      </List>
    </Drawer>
  );
}

export interface PickSheetContext {
  l10n: AppLocalizations;
  /** The app's theme; the sheet is mounted in a root of its own. */
  theme?: Theme;
}

/**
 * Shows the sheet and completes with the choice. The choice arrives inside the
 * tap that made it, so the file chooser that follows still counts as opened
 * by the user.
 */
export function askPickSource(context: PickSheetContext): Promise<ImagePickAction | null> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  return new Promise((resolve) => {
    root.render(
      <DetachedPickSourceSheet
        context={context}
        onChoice={resolve}
        onGone={() => {
          root.unmount();
          host.remove();
        }}
      />,
    );
  });
}

/** The sheet in a root of its own: open until the first choice, then gone once it has slid away. */
function DetachedPickSourceSheet({
  context,
  onChoice,
  onGone,
}: {
  context: PickSheetContext;
  onChoice: (choice: ImagePickAction | null) => void;
  onGone: () => void;
}) {
  const [open, setOpen] = useState(true);
  const sheet = (
    <PickSourceSheet
      open={open}
      l10n={context.l10n}
      onClose={(choice) => {
        if (!open) return;
        setOpen(false);
        onChoice(choice);
      }}
      onExited={() => queueMicrotask(onGone)}
    />
  );
  return <CacheProvider value={appStyleCache}>{context.theme ? <ThemeProvider theme={context.theme}>{sheet}</ThemeProvider> : sheet}</CacheProvider>;
}

/** The sheet, then a guarded pick from the chosen source; the path of the staged file or null. */
export function pickImageWithChoice(picker: ImagePicker, context: PickSheetContext, fileExtensions?: readonly string[]): Promise<string | null> {
  return picker.pickImageWithChoice(() => askPickSource(context), fileExtensions);
}

/** As `pickImageWithChoice`, the file chooser offering office and text files too. */
export function pickInfoFileWithChoice(picker: ImagePicker, context: PickSheetContext): Promise<string | null> {
  return picker.pickInfoFileWithChoice(() => askPickSource(context));
}
