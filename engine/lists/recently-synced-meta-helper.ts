// Tells a folder's list when the folder was last synced and whether that was within the last
// minute, and re-checks when that minute runs out. The stamp is read from the folder's current
// record in its account's folder list (a unified folder's record is rebuilt, never changed in
// place, when one of its source folders is stamped), and read again on each change of it.
import type { BaseTOC, MetaHelper } from './base-toc.ts';
import type { DataOverlayManager } from './data-overlay-manager.ts';

export const RECENTLY_SYNCED_MS = 60_000;

type Stamps = { lastSuccessfulSyncAt?: unknown; syncInfo?: { lastSuccessfulSyncAt?: unknown }; [field: string]: unknown };

/** The folder list that holds the folder's record and announces its changes. */
export interface StampedFolders {
  foldersById: Map<string, Stamps>;
  on(name: 'change', listener: (wire: unknown) => void): unknown;
  removeListener(name: 'change', listener: (wire: unknown) => void): unknown;
}

export class RecentlySyncedMetaHelper implements MetaHelper {
  readonly folderId: string;
  readonly syncStampSource: Stamps;
  readonly dataOverlayManager: DataOverlayManager;
  readonly folders: StampedFolders | undefined;
  toc: BaseTOC | null = null;
  recentlySyncedTimeout: ReturnType<typeof setTimeout> | null = null;
  private readonly listener = (folderId: string) => this.onOverlayChange(folderId);
  private readonly folderListener = (wire: unknown) => {
    if ((wire as { id?: unknown } | null)?.id === this.folderId) this.evaluate();
  };

  constructor({ folderId, syncStampSource, dataOverlayManager, folders }: { folderId: string; syncStampSource: Stamps; dataOverlayManager: DataOverlayManager; folders?: StampedFolders }) {
    this.folderId = folderId;
    this.syncStampSource = syncStampSource;
    this.dataOverlayManager = dataOverlayManager;
    this.folders = folders;
  }

  activate(toc: BaseTOC): void {
    this.toc = toc;
    this.dataOverlayManager.on('folders', this.listener);
    this.folders?.on('change', this.folderListener);
    this.evaluate();
  }

  deactivate(): void {
    this.cancel();
    this.dataOverlayManager.removeListener('folders', this.listener);
    this.folders?.removeListener('change', this.folderListener);
    this.toc = null;
  }

  onOverlayChange(folderId: string): void {
    if (folderId === this.folderId) this.evaluate();
  }

  private cancel(): void {
    if (this.recentlySyncedTimeout) clearTimeout(this.recentlySyncedTimeout);
    this.recentlySyncedTimeout = null;
  }

  private evaluate(): void {
    if (!this.toc) return;
    const source = this.folders?.foldersById.get(this.folderId) ?? this.syncStampSource;
    const stamps = source.syncInfo ?? source;
    const last = typeof stamps.lastSuccessfulSyncAt === 'number' ? stamps.lastSuccessfulSyncAt : undefined;
    const now = Date.now();
    const recent = last !== undefined && now - last < RECENTLY_SYNCED_MS;
    this.toc.applyTOCMetaChanges({ lastSuccessfulSyncAt: last, isRecentlySynced: recent });
    this.cancel();
    if (last !== undefined && recent) this.recentlySyncedTimeout = setTimeout(() => this.evaluate(), last - now + RECENTLY_SYNCED_MS);
  }
}
