// When a network path change is worth a gateway reconnection: a new network type, or a new
// device address on the same type. Addresses reach the log only as FNV-1a hashes.
import { fnv1a32 } from '../../contacts-bridge/initials.ts';

export interface PathMemory {
  type?: string;
  address?: string;
}

const NO_ADDRESS = new Set(['', '0.0.0.0', '::', '::0']);

export const hashAddress = (address: string): string => fnv1a32(address).toString(16).padStart(8, '0');

function normalise(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const text = address.trim().toLowerCase();
  return NO_ADDRESS.has(text) ? undefined : text;
}

/** Updates the memory and answers the reconnection reason, or nothing. */
export function networkPathChange(memory: PathMemory, type: unknown, address: unknown): string | undefined {
  if (typeof type !== 'string' || type === 'none' || type === 'unknown') return undefined;
  const next = normalise(address);
  const previousType = memory.type;
  const previousAddress = memory.address;
  memory.type = type;
  if (type !== previousType || next !== undefined) memory.address = next;
  if (previousType === undefined) return undefined;
  if (type !== previousType) return `netinfo type ${previousType} -> ${type}`;
  if (next !== undefined && previousAddress !== undefined && next !== previousAddress) return `netinfo address ${hashAddress(previousAddress)} -> ${hashAddress(next)} on ${type}`;
  return undefined;
}
