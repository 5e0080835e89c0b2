import { libraryLog } from '../log/index.ts';
import { LITERAL_AT_END } from './response-lines.ts';

const WHOLE_BODY_LITERAL = /BODY\[\](?:<\d+>)? \{\d+\}$/i;

/** The literal after the BODY[] announcement, else after the first announcement of any literal. */
export function extractBodyFromResponse(lines: readonly string[]): string | undefined {
  // The last entry is the tagged completion, never an announcer.
  for (const pattern of [WHOLE_BODY_LITERAL, LITERAL_AT_END]) {
    for (let i = 0; i + 1 < lines.length; i++) {
      if (pattern.test(lines[i]!)) return lines[i + 1];
    }
  }
  libraryLog.warn?.('[extractBody] No literal found!');
  return undefined;
}
