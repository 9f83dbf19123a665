/**
 * Opens a stored file outside the app: in the browser a new tab for the types
 * a browser shows safely (PDF and raster images), a download for everything
 * else. Only `done` counts as success.
 */
export type OpenFileResult = 'done' | 'fileNotFound' | 'blocked' | 'error';

export interface ExternalFileOpener {
  /** `name` is the file name a download gets; the stored file's own name when absent. */
  open(path: string, name?: string): Promise<OpenFileResult>;
}
