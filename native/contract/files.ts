export interface FileStat {
  size: number;
  isDirectory: boolean;
  modifiedMs: number;
}

/** What a folder under the files folder takes on disk. */
export interface FolderUsage {
  /** Bytes of every file below the folder; 0 when it does not exist. */
  bytes: number;
  files: number;
  /** Bytes below each entry directly in the folder, by name. */
  entries: Record<string, number>;
}

/** What the whole data directory takes, by the host's areas, in bytes. */
export interface DataUsage {
  /** The SQL databases (the mail database among them), with their journals. */
  databases: number;
  /** The key-value stores and local storage. */
  keyValue: number;
  /** The files folder: bodies, attachment files, exports. */
  files: number;
  logs: number;
  /** Everything else (the key store, host state). */
  other: number;
  total: number;
}

/** One file's answer in a call on many: done (with the bytes read), or the code it failed with. */
export type FileOutcome<T> = { ok: true; value: T } | { ok: false; code: string };

/** Files one call on many takes, and the bytes one `writeMany` carries. */
export const FILES_PER_CALL = 1000;
export const BYTES_PER_WRITE_CALL = 64 * 1024 * 1024;

/** How `writeMany` may write its files. */
export interface WriteManyOptions {
  /**
   * The caller tells a file cut short from a whole one by its content and takes it for absent:
   * a file not yet at its path may then be created there directly (exclusively, never through
   * a link) instead of as a temporary copy renamed into place, so a crash mid-write may leave
   * it short. A file already at its path is still replaced atomically. A host may ignore it.
   */
  inPlace?: boolean;
}

/**
 * Files under the data directory. Paths are relative to it, '/'-separated; an absolute
 * path, a '..' segment or anything that resolves outside the directory is refused with
 * code "EPATH".
 */
export interface FilesService {
  read(path: string): Promise<Uint8Array>;
  write(path: string, data: Uint8Array): Promise<void>;
  append(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat>;
  list(path: string): Promise<string[]>;
  mkdir(path: string): Promise<void>;
  remove(path: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Sizes below a folder of the files folder; links are not followed. */
  usage(path: string): Promise<FolderUsage>;
  /** Sizes of the whole data directory by area. */
  dataUsage(): Promise<DataUsage>;
  /**
   * The log files of one log source, oldest first, as plain names of the host's log folder.
   * "native" names the host's own logs. A source outside [a-z0-9_-] is refused.
   */
  logFiles(source: string): Promise<string[]>;
  /** The size of one of the host's log files, by a name `logFiles` gave. */
  logStat(name: string): Promise<FileStat>;
  /**
   * Copies the bytes from `start` to the end of `from` into the new file `to` (replaced when
   * it exists) and answers how many were copied. `from` is a path of the files folder, or with
   * `fromLog` a log file's name; the log folder is only ever read.
   */
  copyRange(from: string, to: string, start: number, fromLog?: boolean): Promise<number>;
  /**
   * The last `maxBytes` bytes of a file (all of a shorter one), read at once. `from` is a path
   * of the files folder, or with `fromLog` a log file's name.
   */
  readTail(from: string, maxBytes: number, fromLog?: boolean): Promise<Uint8Array>;
  /**
   * Several files read, written (each atomically, as `write` does, but see `inPlace`) or removed in one call, in
   * order; each answers alone, so one that fails (ENOENT, EPATH…) leaves the others done. A
   * call of more than FILES_PER_CALL files, or a write of more than BYTES_PER_WRITE_CALL, is
   * refused whole (EINVAL). A removal of a file that is not there is no failure. A move renames
   * `from` to `to` as `move` does (the folder of `to` made when missing, a file there replaced).
   */
  readMany(paths: string[]): Promise<FileOutcome<Uint8Array>[]>;
  writeMany(files: { path: string; data: Uint8Array }[], options?: WriteManyOptions): Promise<FileOutcome<null>[]>;
  removeMany(paths: string[]): Promise<FileOutcome<null>[]>;
  moveMany(moves: { from: string; to: string }[]): Promise<FileOutcome<null>[]>;
}
