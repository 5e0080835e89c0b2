import type { CalendarOpsModule } from './calendar.ts';

export type FileEncoding = 'utf8' | 'base64';

/** The file and blob utility of the host module set: paths under the host's data directory. */
export interface BlobUtilModule {
  fs: {
    dirs: { DocumentDir: string; CacheDir: string };
    exists(path: string): Promise<boolean>;
    mkdir(path: string): Promise<void>;
    ls(path: string): Promise<string[]>;
    isDir(path: string): Promise<boolean>;
    cp(from: string, to: string): Promise<void>;
    readFile(path: string, encoding: FileEncoding): Promise<string>;
    writeFile(path: string, data: string, encoding: FileEncoding): Promise<unknown>;
  };
  base64: { decode(text: string): Uint8Array };
}

/**
 * The host's native modules as the start-up publishes them; each member may be missing on a
 * host without it, and every user checks for the global it becomes.
 */
export interface HostModuleSet {
  fileExists?: (path: string) => Promise<boolean>;
  blobUtil?: BlobUtilModule;
  pgpStorage?: unknown;
  wsVersion?: unknown;
  TCPSocket?: unknown;
  Buffer?: unknown;
  Config?: Record<string, string>;
  UtilsOps?: { setLogLevelDebug?: () => unknown; setLogLevelError?: () => unknown; setLogLevelNone?: () => unknown };
  CalendarOps?: CalendarOpsModule;
  customUpload?: unknown;
  uploadFile?: unknown;
  getFolderToken?: unknown;
  OpenPGP?: unknown;
  HtmlOps?: Record<string, unknown>;
}
