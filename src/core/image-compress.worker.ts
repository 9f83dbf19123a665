/// <reference lib="webworker" />
// An image worker: each request is one picture, answered once. `ImageCompress`
// sends a worker its next picture only after the answer to the last one, and
// terminates it on any failure or when it has been idle for a while, so a
// decoder that runs away takes nothing else with it.
import { encodeForStorage } from './image-compress-step';
import type { CompressRequest, CompressResponse } from './image-compress-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<CompressRequest>) => {
  let response: CompressResponse;
  const transfer: Transferable[] = [];
  try {
    const { file, bytes: sent } = event.data;
    const picture = file ?? new Blob([sent ?? new ArrayBuffer(0)]);
    const bytes = await encodeForStorage(picture);
    if (bytes) transfer.push(bytes.buffer);
    response = { ok: true, bytes: bytes ? (bytes.buffer as ArrayBuffer) : null };
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    response = { ok: false, name: error.name, message: error.message };
  }
  scope.postMessage(response, transfer);
};
