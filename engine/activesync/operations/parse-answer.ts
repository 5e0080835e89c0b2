// Reading a command's answer: a body that cannot be parsed is logged with its stack under the
// command's label and fails with that label and the error's message.
import { logger } from '../../core/index.ts';
import type { EventParser } from '../wbxml/event-parser.ts';
import type { Reader } from '../wbxml/reader.ts';

export function parseAnswer(reader: Reader | undefined, parser: EventParser, label: string): void {
  if (!reader) return;
  try {
    parser.run(reader);
  } catch (error) {
    logger.error(`Error parsing ${label} response:`, error, (error as Error)?.stack);
    throw new Error(`Error parsing ${label} response:${JSON.stringify({ message: (error as Error)?.message })}`);
  }
}
