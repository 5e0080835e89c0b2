// The wire of the gateway library's least form: one JSON object per line in both directions.
// The client greets with the chat ids it speaks for, emits socket events, and receives frames
// that the library dispatches by subtype, then by type.

/** The subtype under which the gateway delivers in-network typing frames. */
export const TYPING_FRAME_SUBTYPE = 'ondex_typing';
export const TYPING_FRAME_TYPE = 'ondex';

export interface InboundFrame {
  msg_type?: string;
  msg_subtype?: string;
  from?: unknown;
  msg_data?: { data?: unknown };
}

export type ClientLine = { type: 'hello'; jids: string[] } | { type: 'emit'; event: string; payload: unknown };
export type ServerLine = { type: 'frame'; frame: InboundFrame } | { type: 'welcome'; jids: string[] };

/** Longest line taken from the gateway; a longer one is a broken peer. */
export const MAX_LINE_BYTES = 256 * 1024;

/** Cuts complete lines from a growing text; returns them and what remains. */
export function takeLines(buffer: string): { lines: string[]; rest: string } {
  const lines: string[] = [];
  let start = 0;
  for (let at = buffer.indexOf('\n'); at >= 0; at = buffer.indexOf('\n', start)) {
    lines.push(buffer.slice(start, at));
    start = at + 1;
  }
  return { lines, rest: buffer.slice(start) };
}

export function parseServerLine(line: string): ServerLine | undefined {
  if (!line.trim() || line.length > MAX_LINE_BYTES) return undefined;
  try {
    const value = JSON.parse(line) as { type?: unknown; frame?: unknown; jids?: unknown };
    if (value?.type === 'frame' && value.frame && typeof value.frame === 'object') return { type: 'frame', frame: value.frame as InboundFrame };
    if (value?.type === 'welcome' && Array.isArray(value.jids)) return { type: 'welcome', jids: value.jids.map(String) };
  } catch {
    // A line that is not JSON is dropped.
  }
  return undefined;
}
