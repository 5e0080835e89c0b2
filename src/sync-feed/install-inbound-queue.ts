// Builds the app's one inbound change queue with the feed's dependencies: its store, its
// appliers and its storage record. The queue's log lines go nowhere in this app; a quarantine
// stays visible as a "failed" entry in the store.
import { InboundQueue, type InboundQueueConfig } from '../../packages/chat-client/index.ts';
import { feedStore, markFeedStorageDegraded } from './feed-store.ts';
import { applyInboundChange } from './inbound-appliers.ts';

export interface InstallInboundQueueOptions {
  appVersion?: string;
  config?: Partial<InboundQueueConfig>;
  now?: () => number;
  random?: () => number;
}

/** The feed's own overrides of the queue's defaults. */
const FEED_QUEUE_CONFIG: Partial<InboundQueueConfig> = {};
const discard = () => undefined;

let installed: InboundQueue | undefined;

function runningAppVersion(): string {
  const version = (globalThis as { appInfo?: { appVersion?: unknown } }).appInfo?.appVersion;
  return typeof version === 'string' && version !== '' ? version : 'unknown';
}

/** Builds the queue once; later calls answer the same one. */
export function installInboundQueue(options: InstallInboundQueueOptions = {}): InboundQueue {
  installed ??= new InboundQueue({
    getStore: feedStore,
    apply: (change) => applyInboundChange(change),
    onStorageDegraded: markFeedStorageDegraded,
    appVersion: options.appVersion ?? runningAppVersion(),
    logger: { warn: discard, error: discard },
    config: { ...FEED_QUEUE_CONFIG, ...options.config },
    ...(options.now ? { now: options.now } : {}),
    ...(options.random ? { random: options.random } : {}),
  });
  return installed;
}
