// When a top-mail download's list context is done: its list has been synced from the server
// and every message of every listed conversation has its body (a system message has none
// to fetch). Fed with the context's list events, which carry the window's ids and only the rows
// that changed; the context's record lives from its open to its release.

/** A list event as the access layer hands it on. */
export interface DownloadListEvent {
  uiContextId: string;
  ids?: readonly string[];
  items?: readonly unknown[];
  tocMeta?: Record<string, unknown>;
}

type Tidbit = { systemMessage?: unknown; needsDownload?: unknown } | null | undefined;
type Row = { id?: unknown; app?: { tidbits?: readonly Tidbit[] } } | null | undefined;

/** Whether every message of the conversation row that has a body to fetch has it. */
export function rowBodiesCame(row: Row): boolean {
  const tidbits = row?.app?.tidbits;
  if (!Array.isArray(tidbits)) return false;
  return tidbits.every((tidbit: Tidbit) => !tidbit || !!tidbit.systemMessage || tidbit.needsDownload !== true);
}

export class DownloadContextProgress {
  private readonly contexts = new Map<string, Map<string, boolean>>();

  /** Takes one of the context's events; true while the context is done. */
  take(event: DownloadListEvent): boolean {
    let rows = this.contexts.get(event.uiContextId);
    if (!rows) this.contexts.set(event.uiContextId, (rows = new Map()));
    for (const item of event.items ?? []) {
      const id = (item as Row)?.id;
      if (id !== undefined && id !== null) rows.set(String(id), rowBodiesCame(item as Row));
    }
    // A list not yet described, not (yet) synced or still growing to its count is not done; a
    // failed sync is retried, so it is waited for too. A folder kind without sync states has none.
    const meta = event.tocMeta ?? {};
    if (Object.keys(meta).length === 0 || (meta.syncState !== undefined && meta.syncState !== 'synced') || meta.loadMoreInFlight === true) return false;
    return (event.ids ?? []).every((id) => rows.get(String(id)) === true);
  }

  /** Drops what is known of the context: at its open and at its release. */
  forget(uiContextId: string): void {
    this.contexts.delete(uiContextId);
  }
}
