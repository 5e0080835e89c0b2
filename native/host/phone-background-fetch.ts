// One session's periodic background fetch: a timer that asks the session to fetch, no more
// often than Android would; its timer is also on the board, so stopping the host clears it.
import type { HostEventSink } from '../contract/index.ts';
import { PhoneStandInError, record, type PhoneBoard } from './phone-board.ts';

// Android runs periodic background fetch no more often than every 15 minutes.
const MIN_FETCH_INTERVAL_MS = 15 * 60 * 1000;

export interface BackgroundFetch {
  configure(intervalMs: number): void;
  finish(): void;
  stop(): void;
}

export function backgroundFetch(board: PhoneBoard, emit: HostEventSink): BackgroundFetch {
  let fetchTimer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    if (fetchTimer === undefined) return;
    clearInterval(fetchTimer);
    board.timers.delete(fetchTimer);
    fetchTimer = undefined;
  };
  return {
    configure(intervalMs) {
      if (!(typeof intervalMs === 'number' && intervalMs > 0)) {
        throw new PhoneStandInError('a background fetch interval is a positive number of milliseconds');
      }
      record(board, { kind: 'background-fetch', at: Date.now(), state: 'configured', intervalMs });
      stop();
      fetchTimer = setInterval(() => emit({ service: 'phone', event: { event: 'background-fetch' } }), Math.max(intervalMs, MIN_FETCH_INTERVAL_MS));
      (fetchTimer as { unref?: () => void }).unref?.();
      board.timers.add(fetchTimer);
    },
    finish() {
      record(board, { kind: 'background-fetch', at: Date.now(), state: 'finished' });
    },
    stop,
  };
}
