/** Messages between `ImageCompress` and its per-image worker. */
export interface CompressRequest {
  bytes: ArrayBuffer;
}

export type CompressResponse = { ok: true; bytes: ArrayBuffer | null } | { ok: false; name: string; message: string };
