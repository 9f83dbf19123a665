/**
 * The archive worker: opens one picked archive and inflates its entries,
 * writing staged media straight into the storage through sync access
 * handles, so the page only waits for answers.
 */
import { discardSink, extractAll, MANIFEST_MAX_BYTES, openArchive, readEntryBytes, type CheckedArchive } from './backup-archive';
import type { UnpackRequest, UnpackResponse } from './archive-unpack-protocol';

let archive: CheckedArchive | null = null;

function reply(message: UnpackResponse, transfer: Transferable[] = []): void {
  (self as unknown as Worker).postMessage(message, transfer);
}

/** A file below `stage` written in place: bytes land on disk as they come, with no copy kept beside. */
async function fileSink(stage: FileSystemDirectoryHandle, relative: string): Promise<WritableStream<Uint8Array>> {
  const segments = relative.split('/');
  let dir = stage;
  for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment, { create: true });
  const handle = await (await dir.getFileHandle(segments[segments.length - 1], { create: true })).createSyncAccessHandle();
  handle.truncate(0);
  let at = 0;
  return new WritableStream<Uint8Array>({
    write(chunk) {
      try {
        let done = 0;
        while (done < chunk.byteLength) done += handle.write(chunk.subarray(done), { at: at + done });
        at += done;
      } catch (e) {
        // A failed write (storage full) errors the stream without an abort: the file is let go here, so the folder can be deleted.
        handle.close();
        throw e;
      }
    },
    close() {
      handle.flush();
      handle.close();
    },
    abort() {
      handle.close();
    },
  });
}

async function handle(request: UnpackRequest): Promise<void> {
  switch (request.op) {
    case 'open': {
      await archive?.close().catch(() => undefined);
      archive = await openArchive(request.source, request.budgetBytes);
      const manifest = archive.manifest === null ? null : await readEntryBytes(archive.manifest, MANIFEST_MAX_BYTES);
      const media = archive.media.map((m) => ({ path: m.path, size: m.entry.uncompressedSize }));
      reply({ id: request.id, ok: true, manifest, media }, manifest ? [manifest.buffer] : []);
      return;
    }
    case 'unpack': {
      if (archive === null) throw new Error('archive not open');
      const stage = request.stage;
      await extractAll(archive.media, async (path) => (stage === null ? discardSink() : fileSink(stage, path.slice('media/'.length))));
      reply({ id: request.id, ok: true });
      return;
    }
    case 'close': {
      const open = archive;
      archive = null;
      await open?.close().catch(() => undefined);
      reply({ id: request.id, ok: true });
    }
  }
}

self.onmessage = (event: MessageEvent<UnpackRequest>) => {
  handle(event.data).catch((e: unknown) => {
    const error = e instanceof Error || e instanceof DOMException ? e : new Error(String(e));
    reply({ id: event.data.id, ok: false, errorType: error.name || 'Error', message: error.message });
  });
};
