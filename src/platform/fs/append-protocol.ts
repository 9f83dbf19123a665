/** Messages between the file layer and its append worker, numbered so answers find their callers. */
export type AppendRequest =
  | {
      id: number;
      op: 'append';
      /** The virtual path; the worker keeps its open handles by it. */
      path: string;
      /** Folder names from the origin's storage root down to the file's folder. */
      dirs: string[];
      name: string;
      bytes: Uint8Array;
    }
  /** Size and modification time of a file the worker holds open. */
  | { id: number; op: 'stat'; path: string }
  /** Closes every handle on `path` or below it, so other writers can open the files. */
  | { id: number; op: 'release'; path: string };

export type AppendResponse = { id: number; ok: true; size?: number; modifiedMs?: number } | { id: number; ok: false; name: string; message: string };
