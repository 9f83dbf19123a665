/** Messages between the page and the archive worker (archive-unpack.worker.ts). */
export type UnpackRequest =
  | { id: number; op: 'open'; source: Blob; budgetBytes: number }
  /** `stage` is the staging folder itself, or null to check the entries without keeping them. */
  | { id: number; op: 'unpack'; stage: FileSystemDirectoryHandle | null }
  | { id: number; op: 'close' };

export type UnpackResponse =
  | { id: number; ok: true; manifest?: Uint8Array | null; media?: { path: string; size: number }[] }
  | { id: number; ok: false; errorType: string; message: string };
