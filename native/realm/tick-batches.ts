/**
 * Items given in one tick travel to the host as one batch. Each batch leaves as soon as its
 * tick ends (or at once when asked), not after the last batch's answer: the link and the host
 * keep the calls' order, and a batch held back in the page is lost when the page goes. A
 * failed batch goes to `failed`; later batches still go out.
 */
export function tickBatches<T>(deliver: (items: T[]) => unknown, failed: (error: unknown) => void) {
  let pending: T[] = [];
  let sent: Promise<unknown> = Promise.resolve();
  const send = () => {
    if (pending.length === 0) return;
    const batch = pending;
    pending = [];
    const delivered = new Promise((resolve) => resolve(deliver(batch))).catch(failed);
    sent = Promise.all([sent, delivered]);
  };
  return {
    add(item: T, now = false): void {
      if (pending.length === 0 && !now) queueMicrotask(send);
      pending.push(item);
      if (now) send();
    },
    /** Sends what is waiting; resolves once every batch sent so far has been answered. */
    async flush(): Promise<void> {
      send();
      await sent;
    },
  };
}
