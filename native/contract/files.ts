export interface FileStat {
  size: number;
  isDirectory: boolean;
  modifiedMs: number;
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
}
