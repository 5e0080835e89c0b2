/**
 * Mbox exports: files under the data directory's "exports" folder, and nowhere else. An export
 * is begun for a folder and a file name, filled batch by batch and finished; only a finished
 * export puts its file in place (replacing one of the same name), so a file that is there is
 * complete. An export abandoned or cut off by a closed session leaves nothing behind.
 */
export interface MboxExportTarget {
  /** The folder, '/'-separated and relative to the data directory: "exports" or a folder under it. */
  directory: string;
  /** The file's name without ".mbox": one plain name, no separators, no control characters. */
  fileName: string;
}

/** One message of a batch: its RFC 5322 text, and its envelope sender and date for the "From " line. */
export interface MboxMessage {
  eml: string;
  /** The text stands for the message's bytes one character each (a source that is not UTF-8): they are written as they are, not as UTF-8. */
  latin1?: boolean;
  sender?: string;
  /** Milliseconds since the epoch. */
  date?: number;
}

export interface MboxService {
  /** Answers the export's id and the path its file will have, relative to the data directory. */
  begin(target: MboxExportTarget): Promise<{ exportId: string; path: string }>;
  /** Appends the messages in mbox form ("From " lines, body lines that start with "From " quoted with ">"). */
  append(exportId: string, messages: MboxMessage[]): Promise<{ messages: number }>;
  /** Puts the file in place; answers its path and how many messages it holds. */
  finish(exportId: string): Promise<{ path: string; messages: number }>;
  /** Drops an export that is not finished; an unknown id is no failure. */
  abort(exportId: string): Promise<void>;
}
