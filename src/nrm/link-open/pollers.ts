// Waiting for the link's account and message: one attempt at once, then one every interval
// until the time-out, on the clock and timer the caller gives. A lookup that throws is a miss.

export interface PollClock {
  now?: () => number;
  schedule?: (run: () => void, ms: number) => void;
}

export const POLL_TIMEOUT_MS = 30_000;
export const POLL_INTERVAL_MS = 1_000;

/**
 * Repeats the attempt until it gives something other than undefined. The next round is scheduled
 * after the current attempt has ended, so attempts do not overlap and a slow lookup stretches the
 * spacing.
 */
function poll<T>(
  attempt: () => Promise<T | undefined>,
  { timeoutMs = POLL_TIMEOUT_MS, intervalMs = POLL_INTERVAL_MS, now = Date.now, schedule = (run, ms) => void setTimeout(run, ms) }: PollClock & { timeoutMs?: number; intervalMs?: number },
): Promise<T | undefined> {
  const start = now();
  return new Promise((resolve) => {
    const round = async () => {
      const found = await attempt();
      if (found !== undefined) return resolve(found);
      // Checked after the attempt, so even a time-out of 0 allows one try.
      if (now() - start >= timeoutMs) return resolve(undefined);
      schedule(() => void round(), intervalMs);
    };
    void round();
  });
}

export async function resolveAccountIdWithPolling({
  emails,
  getAccountIdByEmail,
  ...clock
}: { emails: readonly string[]; getAccountIdByEmail: (email: string) => unknown; timeoutMs?: number; intervalMs?: number } & PollClock): Promise<string | undefined> {
  return poll(async () => {
    // Every round asks the addresses again in their given order, so an earlier address wins when
    // several have accounts.
    for (const email of emails) {
      try {
        const id = await getAccountIdByEmail(email);
        // Undefined, null and the empty string count as no account, while a numeric 0 is accepted
        // and becomes "0".
        if (id !== undefined && id !== null && id !== '') return String(id);
      } catch {
        // The next address is asked.
      }
    }
    return undefined;
  }, clock);
}

export async function resolveGuidWithPolling({
  accountId,
  guid,
  getMessageByGuid,
  ...clock
}: { accountId: string; guid: string; getMessageByGuid: (request: { accountId: string; guid: string }) => unknown; timeoutMs?: number; intervalMs?: number } & PollClock): Promise<{
  id: string;
} | null> {
  const found = await poll(async () => {
    try {
      const answer = (await getMessageByGuid({ accountId, guid })) as { id?: unknown } | null | undefined;
      // An answer without a usable id is a miss and polling goes on.
      return answer && answer.id !== undefined && answer.id !== null && answer.id !== '' ? { id: String(answer.id) } : undefined;
    } catch {
      return undefined;
    }
  }, clock);
  // Running out of time gives null here, unlike the account poller's undefined.
  return found ?? null;
}
