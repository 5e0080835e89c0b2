/**
 * Domain updates of the global contact lookup wait here and are checked one at a time, so
 * a burst of updates does not run concurrently against the lookup service.
 */
type UpdateDomain = (domain: unknown, data: unknown) => unknown;

const queue: { update: UpdateDomain; domain: unknown; data: unknown }[] = [];
const statuses = new Map<string, unknown>();
let running = false;

export function updateDomainAfterCheck(update: UpdateDomain, domain: unknown, data: unknown): void {
  queue.push({ update, domain, data });
  processNextDomainCheck();
}

/** Records the lookup service's verdict on a domain. */
export function setDnStatus(domain: string, status: unknown): void {
  statuses.set(domain, status);
}

export function processNextDomainCheck(): void {
  if (running) return;
  const next = queue.shift();
  if (!next) return;
  running = true;
  Promise.resolve()
    .then(() => next.update(next.domain, next.data))
    .catch(() => {
      // One failed domain update does not hold up the rest.
    })
    .finally(() => {
      running = false;
      processNextDomainCheck();
    });
}
