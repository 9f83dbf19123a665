/**
 * A small decoded picture of a file in the file layer, for previews. The
 * previous picture stays while a new one decodes, so a replaced photo does
 * not flash; a file that cannot be read or decoded gives `failed`.
 */
import { useEffect, useState } from 'react';
import { fileSystemProvider } from '../../data/platform-providers';
import { keptThumbnail, loadThumbnail } from '../catalog/cover-thumbnails';
import { useRegistry } from '../registry-hooks';

export interface Thumbnail {
  url: string | null;
  failed: boolean;
}

export function useFileThumbnail(path: string | null): Thumbnail {
  const fs = useRegistry().read(fileSystemProvider);
  const [state, setState] = useState<Thumbnail>(() => ({ url: path ? keptThumbnail(path) : null, failed: false }));
  useEffect(() => {
    if (!path) {
      setState({ url: null, failed: false });
      return;
    }
    let live = true;
    loadThumbnail(path, () => fs.getFile(path)).then(
      (url) => live && setState({ url, failed: false }),
      () => live && setState({ url: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [path, fs]);
  return path ? state : { url: null, failed: false };
}
