// How the API tables' calendar writes fail: the failure logged under the operation's prefix
// with its stack, then a failure whose text is the prefix and the failure's own fields as JSON
// (its message and HTTP status, never a body or header), the original kept as `cause`.
import { logger, messageOf } from '../core/index.ts';

export class CalendarWriteError extends Error {
  override readonly name = 'CalendarWriteError';
}

export async function failingAs<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    logger.error(prefix, `${messageOf(error)}\n${(error as Error)?.stack ?? ''}`);
    const status = (error as { status?: unknown })?.status;
    const fields = { message: messageOf(error), ...(typeof status === 'number' ? { status } : {}) };
    throw Object.assign(new CalendarWriteError(`${prefix} ${JSON.stringify(fields)}`), { cause: error, ...(typeof status === 'number' ? { status } : {}) });
  }
}
