/// <reference lib="webworker" />
// One worker per image: it receives the file's bytes, answers once and is
// terminated by `ImageCompress`, so a decoder that runs away takes nothing
// else with it.
import { encodeForStorage } from './image-compress-step';
import type { CompressRequest, CompressResponse } from './image-compress-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<CompressRequest>) => {
  let response: CompressResponse;
  const transfer: Transferable[] = [];
  try {
    const bytes = await encodeForStorage(new Uint8Array(event.data.bytes));
    if (bytes) transfer.push(bytes.buffer);
    response = { ok: true, bytes: bytes ? (bytes.buffer as ArrayBuffer) : null };
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    response = { ok: false, name: error.name, message: error.message };
  }
  scope.postMessage(response, transfer);
};
