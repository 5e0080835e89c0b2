// Tells a folder's list whether the folder was synced within the last minute, and re-checks
// when that minute runs out.
import type { BaseTOC, MetaHelper } from './base-toc.ts';
import type { DataOverlayManager } from './data-overlay-manager.ts';

export const RECENTLY_SYNCED_MS = 60_000;

type Stamps = { lastSuccessfulSyncAt?: number; syncInfo?: { lastSuccessfulSyncAt?: number } };

export class RecentlySyncedMetaHelper implements MetaHelper {
  readonly folderId: string;
  readonly syncStampSource: Stamps;
  readonly dataOverlayManager: DataOverlayManager;
  toc: BaseTOC | null = null;
  recentlySyncedTimeout: ReturnType<typeof setTimeout> | null = null;
  private readonly listener = (folderId: string) => this.onOverlayChange(folderId);

  constructor({ folderId, syncStampSource, dataOverlayManager }: { folderId: string; syncStampSource: Stamps; dataOverlayManager: DataOverlayManager }) {
    this.folderId = folderId;
    this.syncStampSource = syncStampSource;
    this.dataOverlayManager = dataOverlayManager;
  }

  activate(toc: BaseTOC): void {
    this.toc = toc;
    this.dataOverlayManager.on('folders', this.listener);
    this.evaluate();
  }

  deactivate(): void {
    this.cancel();
    this.dataOverlayManager.removeListener('folders', this.listener);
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
    const stamps = this.syncStampSource.syncInfo ?? this.syncStampSource;
    const last = stamps.lastSuccessfulSyncAt;
    const now = Date.now();
    const recent = typeof last === 'number' && now - last < RECENTLY_SYNCED_MS;
    this.toc.applyTOCMetaChanges({ lastSuccessfulSyncAt: last, isRecentlySynced: recent });
    this.cancel();
    if (recent) this.recentlySyncedTimeout = setTimeout(() => this.evaluate(), last - now + RECENTLY_SYNCED_MS);
  }
}
