// Envelope addresses go into command lines as they are: anything that could end the line or
// the angle brackets is refused.
import { WireError } from '../wire/index.ts';

export function checkEnvelopeAddress(address: unknown, stage: string): string {
  if (typeof address !== 'string') throw new WireError('InvalidAddress', `${stage}: the address is not text`, { stage });
  if (/[\r\n\0<>]/.test(address)) throw new WireError('InvalidAddress', `${stage}: the address holds a line break, NUL or angle bracket`, { stage });
  return address.trim();
}
