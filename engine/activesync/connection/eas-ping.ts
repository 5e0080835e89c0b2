// The connection's push loop: Ping over the watched folders, calling back with the folders
// the server says changed, again and again until stopped or refused.
import { logger, messageOf } from '../../core/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import type { Reader, WbxmlTextNode } from '../wbxml/reader.ts';
import { Writer } from '../wbxml/writer.ts';

const PG = P.Ping.Tags;

export interface PingFolder {
  id: string;
  class: string;
}

/**
 * The part of `EasConnection` the loop uses. Its fields are shared state that the loop writes and
 * the connection exposes.
 */
interface PingConnection {
  postCommand(command: Writer, options?: { timeout?: number; longHeld?: boolean }): Promise<Reader | undefined>;
  subscriptionError: unknown;
  _pingingFolder: PingFolder[] | undefined;
  _idleTimer: ReturnType<typeof setTimeout> | undefined;
  _enteredIdle: boolean;
}

/** Seconds the server may hold a Ping; within what Exchange allows (60 to 3540). */
export const HEARTBEAT_SECONDS = 480;
/** A server that answers a Ping at once is not asked again sooner than this. */
export const MIN_PING_GAP_MS = 5000;

export class EasPing {
  private running = false;

  constructor(private readonly conn: PingConnection) {}

  get isSubscribed(): boolean {
    return this.running;
  }

  /**
   * While the loop runs, a second call only swaps the folder list, which takes effect with the
   * next Ping; the first `onChanged` stays in use.
   */
  subscribe(folders: PingFolder[], onChanged: (folderIds: string[]) => void): void {
    this.conn._pingingFolder = folders;
    if (this.running) return;
    this.running = true;
    void this.loop(onChanged);
  }

  /**
   * A Ping already held is not cancelled; its answer is dropped when it comes. If the loop is in
   * `pause`, clearing the timer leaves that promise unsettled, so the loop never resumes.
   */
  unsubscribe(): void {
    this.running = false;
    this.conn._pingingFolder = undefined;
    if (this.conn._idleTimer !== undefined) clearTimeout(this.conn._idleTimer);
    this.conn._idleTimer = undefined;
    this.conn._enteredIdle = false;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.conn._idleTimer = setTimeout(() => {
        this.conn._idleTimer = undefined;
        resolve();
      }, ms);
    });
  }

  private async loop(onChanged: (folderIds: string[]) => void): Promise<void> {
    while (this.running && this.conn._pingingFolder?.length) {
      const w = new Writer('1.3', 1, 'UTF-8').stagV2(PG.Ping).tagV2(PG.HeartbeatInterval, HEARTBEAT_SECONDS).stagV2(PG.Folders);
      for (const folder of this.conn._pingingFolder) w.stagV2(PG.Folder).tagV2(PG.Id, folder.id).tagV2(PG.Class, folder.class).etag();
      // The first closes Folders, the second Ping.
      w.etag().etag();
      let status: string | undefined;
      const changed: string[] = [];
      const started = Date.now();
      this.conn._enteredIdle = true;
      try {
        // The client waits 480 + 60 = 540 s, longer than the heartbeat, so the server normally
        // answers first.
        const reader = await this.conn.postCommand(w, { timeout: (HEARTBEAT_SECONDS + 60) * 1000, longHeld: true });
        // An empty body leaves `status` undefined, which ends the loop below as a refusal.
        if (reader) {
          const parser = new EventParser();
          parser.addEventListener([PG.Ping, PG.Status], (n) => (status = (n.children?.[0] as WbxmlTextNode | undefined)?.textContent));
          parser.addEventListener([PG.Ping, PG.Folders, PG.Folder], (n) => changed.push((n.children?.[0] as WbxmlTextNode | undefined)?.textContent ?? ''));
          parser.run(reader);
        }
      } catch (error) {
        // A failure ends the loop without a retry and without a call to `onChanged`; the error is
        // left here, and push resumes only with a new `subscribe`.
        this.conn.subscriptionError = error;
        logger.warn(`[activeSync][ping] stopped: ${messageOf(error)}`);
        this.running = false;
        return;
      }
      this.conn._enteredIdle = false;
      if (!this.running) return;
      // Status 2 means folders changed, 1 that the heartbeat ran out with no change; any other
      // stops the loop.
      if (status === '2') onChanged(changed);
      else if (status !== '1') {
        this.conn.subscriptionError = new Error(`[activeSync][ping] status ${String(status)}`);
        this.running = false;
        return;
      }
      const elapsed = Date.now() - started;
      // A status 1 after 1200 ms waits another 3800 ms. After a status 2 the next Ping goes out at
      // once.
      if (status === '1' && elapsed < MIN_PING_GAP_MS) await this.pause(MIN_PING_GAP_MS - elapsed);
    }
    // Reached when the folder list is empty, so that a later `subscribe` can start a new loop.
    this.running = false;
  }
}
