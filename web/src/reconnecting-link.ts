// The page's link to its host, kept up: when the connection drops (the host restarted, the
// laptop slept) the page connects again with a jittered back-off while everything it holds
// (the app's state, the engine) stays, and the host services it was given go on working over
// the new connection. See native/link/resumable-services.ts for what a drop costs.
import type { HostEvent, HostServices } from '../../native/contract/index.ts';
import { connectLink, type LinkClient, type WebSocketConstructor } from '../../native/link/client.ts';
import { createResumableServices } from '../../native/link/resumable-services.ts';
import { TAKEN_OVER_CODE } from '../../native/link/codec.ts';
import type { RealmPreload } from '../../native/realm/index.ts';
import { fullJitterDelay } from '../../engine/core/index.ts';

/** The back-off between attempts: a random wait below 250 ms × 2^attempt, at most 4 s. */
export const RECONNECT_BASE_MS = 250;
export const RECONNECT_CAP_MS = 4000;

/**
 * "elsewhere": another page took the host over; this one stays off until the user takes it back.
 * "outdated": the host now serves another build of the page, whose link this one cannot speak;
 * only loading the page again helps.
 */
export type LinkState = { link: 'connected' } | { link: 'reconnecting'; attempt: number; reason: string } | { link: 'elsewhere'; reason: string } | { link: 'outdated'; reason: string };

export interface ReconnectingLink {
  /** The host services for the life of the page, whichever connection carries them. */
  services: HostServices;
  /** What the host sent on the first connection. */
  preload: RealmPreload;
  /** Where host notifications go; those that come before it is set are kept for it. */
  deliverTo(deliver: (event: HostEvent) => void): void;
  onState(listener: (state: LinkState) => void): () => void;
  readonly isUp: boolean;
  /** Closes the link for good (the page is leaving). */
  close(): Promise<void>;
}

export interface ReconnectOptions {
  WebSocketImpl?: WebSocketConstructor;
  baseMs?: number;
  capMs?: number;
  /** Asked after each refused attempt: whether the host serves a newer build of the page. */
  pageOutdated?: () => Promise<boolean>;
}

/** Connects once (a refusal rejects, as without reconnection), then keeps the link up. */
export async function connectReconnecting(url: string, secret: string, options: ReconnectOptions = {}): Promise<ReconnectingLink> {
  const connect = () => connectLink(url, secret, options.WebSocketImpl ?? globalThis.WebSocket);
  const first = await connect();
  let deliver: ((event: HostEvent) => void) | null = null;
  const early: HostEvent[] = [];
  const resumable = createResumableServices((event) => (deliver ? deliver(event) : early.push(event)));
  const listeners = new Set<(state: LinkState) => void>();
  const tell = (state: LinkState) => {
    for (const listener of [...listeners]) {
      try {
        listener(state);
      } catch (error) {
        console.error('[link] a link state listener failed', error);
      }
    }
  };
  let current: LinkClient = first;
  let closing = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const reconnect = (attempt: number, reason: string) => {
    if (closing) return;
    tell({ link: 'reconnecting', attempt, reason });
    const wait = fullJitterDelay(attempt, { baseMs: options.baseMs ?? RECONNECT_BASE_MS, capMs: options.capMs ?? RECONNECT_CAP_MS });
    timer = setTimeout(() => {
      timer = undefined;
      connect().then(
        (next) => {
          if (closing) return void next.close();
          use(next);
          tell({ link: 'connected' });
        },
        async (error: Error) => {
          const outdated = await (options.pageOutdated?.() ?? Promise.resolve(false)).catch(() => false);
          if (closing) return;
          if (!outdated) return reconnect(attempt + 1, error.message);
          closing = true;
          resumable.end('the app was updated');
          tell({ link: 'outdated', reason: error.message });
        },
      );
    }, wait);
  };

  const use = (link: LinkClient) => {
    current = link;
    resumable.attach(link);
    link.onClose(({ code, reason }) => {
      if (link !== current) return;
      if (code === TAKEN_OVER_CODE) {
        // Connecting again would take the host back from the newer page, which would do the same.
        closing = true;
        resumable.end(reason);
        return tell({ link: 'elsewhere', reason });
      }
      resumable.detach();
      reconnect(0, reason || 'the host went away');
    });
  };
  use(first);

  return {
    services: resumable.services,
    preload: first.preload,
    deliverTo(next) {
      deliver = next;
      for (const event of early.splice(0)) next(event);
    },
    onState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get isUp() {
      return resumable.attached;
    },
    async close() {
      closing = true;
      if (timer) clearTimeout(timer);
      await current.close();
    },
  };
}
