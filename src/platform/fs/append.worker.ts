/// <reference lib="webworker" />
// Holds one sync access handle per appended file, so an append writes in place
// at the end of the file instead of copying the whole file as a main-thread
// writable would. Requests run strictly in arrival order.
import type { AppendRequest, AppendResponse } from './append-protocol';

interface SyncHandle {
  write(data: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface Open {
  handle: SyncHandle;
  /**
   * Kept here because every call on a handle is a trip to the storage
   * process; while the handle is open nobody else can change the file.
   */
  size: number;
  modifiedMs: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const open = new Map<string, Open>();
let chain: Promise<unknown> = Promise.resolve();

async function openFile(req: Extract<AppendRequest, { op: 'append' }>): Promise<Open> {
  const existing = open.get(req.path);
  if (existing) return existing;
  let dir = await navigator.storage.getDirectory();
  for (const name of req.dirs) dir = await dir.getDirectoryHandle(name, { create: true });
  const fileHandle = await dir.getFileHandle(req.name, { create: true });
  const modifiedMs = (await fileHandle.getFile()).lastModified;
  const handle = (await (fileHandle as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle()) as SyncHandle;
  const entry = { handle, size: handle.getSize(), modifiedMs };
  open.set(req.path, entry);
  return entry;
}

function release(path: string): void {
  for (const [key, entry] of open) {
    if (key === path || key.startsWith(path + '/')) {
      open.delete(key);
      try {
        entry.handle.flush();
      } finally {
        entry.handle.close();
      }
    }
  }
}

async function run(req: AppendRequest): Promise<AppendResponse> {
  switch (req.op) {
    case 'append': {
      const entry = await openFile(req);
      let left = req.bytes;
      while (left.byteLength > 0) {
        const written = entry.handle.write(left, { at: entry.size });
        if (written <= 0) throw new Error('short write');
        entry.size += written;
        left = left.subarray(written);
      }
      entry.modifiedMs = Date.now();
      return { id: req.id, ok: true };
    }
    case 'stat': {
      const entry = open.get(req.path);
      if (!entry) return { id: req.id, ok: true };
      return { id: req.id, ok: true, size: entry.size, modifiedMs: entry.modifiedMs };
    }
    case 'release':
      release(req.path);
      return { id: req.id, ok: true };
  }
}

scope.onmessage = (event: MessageEvent<AppendRequest>) => {
  const req = event.data;
  chain = chain
    .then(() => run(req))
    .then(
      (res) => scope.postMessage(res),
      (e: unknown) => {
        // A failed open leaves nothing behind; a failed write keeps the handle for the next try.
        const name = e instanceof Error ? e.name : 'Error';
        const message = e instanceof Error ? e.message : '';
        scope.postMessage({ id: req.id, ok: false, name, message } satisfies AppendResponse);
      },
    );
};
