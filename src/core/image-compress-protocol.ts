/** Messages between `ImageCompress` and an image worker: one request, one answer. */
export interface CompressRequest {
  /** The picture as a file, which the worker reads itself (the UI thread never holds its bytes). */
  file?: Blob;
  /** The picture's bytes, transferred; used when there is no file. */
  bytes?: ArrayBuffer;
}

export type CompressResponse = { ok: true; bytes: ArrayBuffer | null } | { ok: false; name: string; message: string };
