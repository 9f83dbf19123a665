/**
 * What the catalog's views read from the registry besides the query state.
 */
import { useCallback } from 'react';
import { currencyProvider, fileSystemProvider, mediaStoreProvider } from '../../data/providers';
import { valueOr } from '../../data/provider-registry';
import { useWatch } from '../registry-hooks';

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
 * Opens a cover in the full image viewer. Stand-in until the shell's
 * `FullImageViewer` lands: none, so a cover is a plain picture and a tap on
 * it opens the item.
 */
export function useOpenCoverViewer(): ((stored: string, title: string) => void) | null {
  return null;
}
