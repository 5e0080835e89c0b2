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
}
