/*
 * Gives tests an in-memory log whose lines can be inspected afterwards, and a recursive listing of
 * a folder's files. The two helpers share no state.
 */
import type { FileSystem } from '../../platform/fs/types';

export interface LogLine {
  level: 'INFO' | 'ERROR';
  event: string;
  error?: unknown;
  fields?: Record<string, unknown>;
}

/** Collects what the code under test logs. */
export function recordingLog() {
  const lines: LogLine[] = [];
  return {
    lines,
    events: () => lines.map((l) => l.event),
    structuredInfo(event: string, fields?: Record<string, string | number | boolean>) {
      lines.push({ level: 'INFO', event, fields });
    },
    failure(event: string, error?: unknown, fields?: Record<string, string | number | boolean>) {
      lines.push({ level: 'ERROR', event, error, fields });
    },
  };
}

/** Every file below the folder, as absolute paths, sorted. */
export async function filesUnder(fs: FileSystem, dir: string): Promise<string[]> {
  // A missing folder gives the same empty list as an empty one.
  if (!(await fs.exists(dir))) return [];
  const out: string[] = [];
  for (const entry of await fs.list(dir)) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory) out.push(...(await filesUnder(fs, path)));
    else out.push(path);
  }
  // Whole paths are compared, so `d/a.txt` comes before `d/a/x`, because "." sorts before "/".
  return out.sort();
}
