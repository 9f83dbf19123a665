/// <reference lib="webworker" />
// One worker per picked photo; it answers once and is terminated.
import { fitToWidth, type FitRequest, type FitResponse } from './fit-to-width';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<FitRequest>) => {
  let response: FitResponse;
  const transfer: Transferable[] = [];
  try {
    const { file, maxWidth, quality } = event.data;
    const bytes = await fitToWidth(file, maxWidth, quality);
    // The buffer is moved to the page, not copied; the response must carry this same buffer.
    if (bytes) transfer.push(bytes.buffer);
    response = { ok: true, bytes: bytes ? (bytes.buffer as ArrayBuffer) : null };
  } catch (e) {
    // A rejection here would not raise the page's `worker.onerror`, so without this reply its
    // promise would never settle.
    response = { ok: false, message: e instanceof Error ? e.message : String(e) };
  }
  scope.postMessage(response, transfer);
};
