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

interface PingConnection {
  postCommand(command: Writer, options?: object): Promise<Reader | undefined>;
  subscriptionError: unknown;
  _pingingFolder: PingFolder[] | undefined;
}

/** Seconds the server may hold a Ping; within what Exchange allows (60 to 3540). */
export const HEARTBEAT_SECONDS = 480;

export class EasPing {
  private running = false;

  constructor(private readonly conn: PingConnection) {}

  get isSubscribed(): boolean {
    return this.running;
  }

  subscribe(folders: PingFolder[], onChanged: (folderIds: string[]) => void): void {
    this.conn._pingingFolder = folders;
    if (this.running) return;
    this.running = true;
    void this.loop(onChanged);
  }

  unsubscribe(): void {
    this.running = false;
    this.conn._pingingFolder = undefined;
  }

  private async loop(onChanged: (folderIds: string[]) => void): Promise<void> {
    while (this.running && this.conn._pingingFolder?.length) {
      const w = new Writer('1.3', 1, 'UTF-8').stagV2(PG.Ping).tagV2(PG.HeartbeatInterval, HEARTBEAT_SECONDS).stagV2(PG.Folders);
      for (const folder of this.conn._pingingFolder) w.stagV2(PG.Folder).tagV2(PG.Id, folder.id).tagV2(PG.Class, folder.class).etag();
      w.etag().etag();
      let status: string | undefined;
      const changed: string[] = [];
      try {
        const reader = await this.conn.postCommand(w, { timeout: (HEARTBEAT_SECONDS + 60) * 1000 });
        if (reader) {
          const parser = new EventParser();
          parser.addEventListener([PG.Ping, PG.Status], (n) => (status = (n.children?.[0] as WbxmlTextNode | undefined)?.textContent));
          parser.addEventListener([PG.Ping, PG.Folders, PG.Folder], (n) => changed.push((n.children?.[0] as WbxmlTextNode | undefined)?.textContent ?? ''));
          parser.run(reader);
        }
      } catch (error) {
        this.conn.subscriptionError = error;
        logger.warn(`[activeSync][ping] stopped: ${messageOf(error)}`);
        this.running = false;
        return;
      }
      if (!this.running) return;
      if (status === '2') onChanged(changed);
      else if (status !== '1') {
        this.conn.subscriptionError = new Error(`[activeSync][ping] status ${String(status)}`);
        this.running = false;
      }
    }
    this.running = false;
  }
}
