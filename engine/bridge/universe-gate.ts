// The bridge's holder of the universe: verbs installed before the boot wait here.
import type { OpenRecord } from '../core/index.ts';

/** The universe property that holds the MailAPI host. */
export const HOST_REF = '__bridge2Host';

type Universe = OpenRecord;

let current: Universe | undefined;
const waiters: ((universe: Universe) => void)[] = [];

export function setUniverse(universe: Universe): void {
  current = universe;
  for (const waiter of waiters.splice(0)) {
    try {
      waiter(universe);
    } catch {
      // One waiter's failure does not keep the others from the universe.
    }
  }
}

export function getUniverse(): Universe | undefined {
  return current;
}

export function whenUniverseReady(): Promise<Universe> {
  if (current) return Promise.resolve(current);
  return new Promise((resolve) => waiters.push(resolve));
}

export function resetUniverseGate(): void {
  current = undefined;
  waiters.length = 0;
}

/** The universe a host verb runs on; a verb called before the boot fails with its name. */
export function universeOf(deps: { getUniverse: () => Universe | undefined }, verb: string): Universe {
  const universe = deps.getUniverse();
  if (!universe) throw new TypeError(`bridge2.host.${verb}: universe not available`);
  return universe;
}
