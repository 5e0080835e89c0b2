// What data collection asks of the engine access layer, which sits above the app services:
// one-shot filtered conversation lists, handed in once at start (`setBriefEngine`).

export interface BriefEngine {
  /** The items of a one-shot list of the folder with the filter, at most `count`. */
  getDirectConvItems(folderId: string, filter: Record<string, unknown>, count: number): Promise<unknown[]>;
}

let engine: BriefEngine | undefined;

export function setBriefEngine(next: BriefEngine | undefined): void {
  engine = next;
}

export function briefEngine(): BriefEngine {
  if (!engine) throw new Error('[morning-brief] the engine operations are not set (setBriefEngine)');
  return engine;
}
