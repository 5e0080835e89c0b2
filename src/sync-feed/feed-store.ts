// The sync feed's own instance of the chat store, opened once per app run on the chat file
// (it shares that file's job queue with the chat wiring's instances). A storage failure it
// reports is the inbound host's degraded reason.
import { OpSqliteMessageStore } from '../../packages/chat-client/index.ts';
import { recordDegraded } from './inbound-host.ts';

let opened: Promise<OpSqliteMessageStore> | undefined;

/** Opens the feed's store once; later calls answer the same one. */
export function openFeedStore(): Promise<OpSqliteMessageStore> {
  opened ??= (async () => {
    const next = new OpSqliteMessageStore({ onDegraded: recordDegraded });
    await next.init();
    return next;
  })();
  return opened;
}
