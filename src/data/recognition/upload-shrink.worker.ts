/// <reference lib="webworker" />
// One worker per upload: it answers once and is terminated, so a decoder
// that runs away takes nothing else with it.
import { shrinkImageForUpload, type ShrinkRequest, type ShrinkResponse } from './upload-shrink-step';

self.onmessage = async (event: MessageEvent<ShrinkRequest>) => {
  let response: ShrinkResponse;
  let transfer: Transferable[] = [];
  try {
    const out = await shrinkImageForUpload(new Uint8Array(event.data.bytes));
    const buffer = out ? (out.slice().buffer as ArrayBuffer) : null;
    response = { ok: true, bytes: buffer };
    if (buffer) transfer = [buffer];
  } catch {
    response = { ok: false };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(response, transfer);
};
