/**
 * The file layer. Every path is an absolute virtual path with "/" separators
 * under one of three fixed roots (see `FS_ROOTS`); in the browser each root is
 * a folder of the origin private file system.
 */
export const FS_ROOTS = {
  /** The application's documents folder: database, log, media, install marker. */
  documents: '/documents',
  /** The application's own temporary folder: compressed photos, staged picks. */
  appTemp: '/app-temp',
  /** The system's temporary folder: archives, snapshots, unpacked backups. */
  systemTemp: '/tmp',
} as const;

export interface FileStat {
  size: number;
  /** Modification time, epoch milliseconds. */
  modifiedMs: number;
  isDirectory: boolean;
}

export interface DirEntry {
  name: string;
  isDirectory: boolean;
}

export interface FileSystem {
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** A File handle to the stored bytes (for streaming, object URLs, sharing). */
  getFile(path: string): Promise<File>;
  /** Creates or replaces the file; parent folders are created as needed. */
  writeFile(path: string, data: Uint8Array | Blob | string): Promise<void>;
  /** Streams into a new or replaced file; parent folders are created as needed. */
  createWriteStream(path: string): Promise<WritableStream<Uint8Array>>;
  /** Appends through a worker holding a sync access handle. */
  appendText(path: string, text: string): Promise<void>;
  /** Null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  list(dir: string): Promise<DirEntry[]>;
  /**
   * Moves a file or a folder; the target's parent is created as needed. A
   * folder that cannot be renamed moves file by file, never by a copy of
   * the whole, so a move needs no room of its own.
   */
  move(from: string, to: string): Promise<void>;
  /** Copies a file or a folder; a copy that fails leaves no partial file behind. */
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing happens when it is missing. */
  deleteFile(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  /** Deletes a folder with everything inside; nothing happens when it is missing. */
  deleteDir(path: string): Promise<void>;
  /**
   * Where the storage is the browser's own: the folder (created as needed)
   * as a handle that a worker can write through. Absent elsewhere.
   */
  nativeDirectory?(path: string): Promise<FileSystemDirectoryHandle>;
}
