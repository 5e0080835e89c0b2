// What the outgoing composer adds to the builder's addresses: the envelope without recipients
// already reached in-network, and ASCII display names for strict mail transfer agents.

export interface Envelope {
  from: string | false | null | undefined;
  to: string[];
}

/** Drops envelope recipients that the in-network service already reaches; exact comparison, case counts. */
export function envelopeWithoutInNetwork(envelope: Envelope, rcptTo: readonly { address?: string }[] | null | undefined): Envelope {
  if (!Array.isArray(rcptTo) || rcptTo.length === 0) return envelope;
  const reached = new Set(rcptTo.map((entry) => entry?.address).filter((address): address is string => typeof address === 'string'));
  return { ...envelope, to: envelope.to.filter((address) => !reached.has(address)) };
}

// eslint-disable-next-line no-control-regex
const OUTSIDE_ASCII = /[^\u0000-\u007e]/;

/** Changes the entries in place: a name is decomposed and stripped of accents, or dropped when that is not enough. */
export function transliterateNames<T extends { name?: unknown }>(entries: T | T[]): void {
  for (const entry of Array.isArray(entries) ? entries : [entries]) {
    if (typeof entry?.name !== 'string' || !OUTSIDE_ASCII.test(entry.name)) continue;
    const plain = entry.name.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
    if (OUTSIDE_ASCII.test(plain)) delete entry.name;
    else entry.name = plain;
  }
}
