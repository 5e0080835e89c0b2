import { logger } from '../core/index.ts';

export interface ClosableConnection {
  name?: string;
  version?: unknown;
  onclose: ((event?: { type?: string }) => void) | null;
}

/** Reports an object-store connection that the platform closed under the engine. Never throws. */
export function installDbCloseLogger(connection: ClosableConnection): void {
  connection.onclose = (event) => {
    try {
      const cause = event?.type ? ` (${event.type})` : '';
      const text = `[MailDB] IndexedDB connection "${connection.name}" (v${String(connection.version)}) was closed by the browser${cause}. ` + 'Transactions throw until it is reopened; reopening it.';
      logger.error(text);
      logger.composer(text);
    } catch {
      // A report must not break the close handling.
    }
  };
}
