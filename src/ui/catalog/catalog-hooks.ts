/**
 * What the catalog's views read from the registry besides the query state.
 */
import { useCallback, useMemo } from 'react';
import { currencyProvider, mediaStoreProvider } from '../../data/providers';
import { fileSystemProvider } from '../../data/platform-providers';
import { valueOr } from '../../data/provider-registry';
import { openFullImageViewer, ViewerImage } from '../detail/full-image-viewer';
import { useWatch } from '../registry-hooks';
import { useMaybeNavigator } from '../router/page-stack';

/** The currency the settings choose; "BYN" until the setting has been read. */
export function useCurrencyCode(): string {
  return valueOr(useWatch(currencyProvider), 'BYN');
}

/**
 * Reads a stored cover path as a file. Resolving fails for a path that climbs
 * out of the documents folder, so such a cover shows its fallback.
 */
export function useCoverReader(): (stored: string) => Promise<Blob> {
  const media = useWatch(mediaStoreProvider);
  const fs = useWatch(fileSystemProvider);
  return useCallback(async (stored: string) => fs.getFile(media.resolvePath(stored)), [media, fs]);
}

/**
 * Opens a cover in the full image viewer, titled with the item's name. A
 * stored path that would lead out of the documents folder opens nothing.
 */
export function useOpenCoverViewer(): ((stored: string, title: string) => void) | null {
  const media = useWatch(mediaStoreProvider);
  const nav = useMaybeNavigator();
  return useMemo(() => {
    if (!nav) return null;
    return (stored: string, title: string) => {
      let path: string;
      try {
        path = media.resolvePath(stored);
      } catch {
        return;
      }
      void openFullImageViewer(nav, [new ViewerImage(path, title)], 0);
    };
  }, [media, nav]);
}
