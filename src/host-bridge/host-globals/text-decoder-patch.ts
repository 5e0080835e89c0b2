// Decoding empty input gives the empty text, also in fatal mode, on every host's decoder.
const MARKER = '__emptyFatalPatched';

type Decode = (this: unknown, input?: unknown, options?: unknown) => string;
type Patchable = { decode?: Decode; [MARKER]?: boolean };

/**
 * Replaces decode on the prototype, so existing instances are covered too. Returns true only when
 * this call did the patching; a missing class, one without decode or an already marked prototype
 * gives false.
 */
export function patchTextDecoderEmptyFatal(decoderClass: { prototype: object } | undefined | null): boolean {
  const proto = decoderClass?.prototype as Patchable | undefined;
  if (!proto || typeof proto.decode !== 'function') return false;
  if (proto[MARKER]) return false;
  const previous = proto.decode;
  proto.decode = function decode(this: unknown, input?: unknown, options?: unknown): string {
    const sized = input as { byteLength?: number; length?: number } | null | undefined;
    if (input === undefined || input === null || (sized?.byteLength ?? sized?.length) === 0) return '';
    // The original needs the decoder instance as its receiver, hence the call with this.
    return previous.call(this, input, options);
  };
  // Defined this way, the marker is neither enumerable nor writable.
  Object.defineProperty(proto, MARKER, { value: true });
  return true;
}
