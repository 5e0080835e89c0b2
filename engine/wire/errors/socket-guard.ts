// Closes a socket whose call threw and reports the event.
import { logger } from '../../core/index.ts';
import { sendWireAnalytics } from './wire-analytics.ts';

interface Closable {
  close(): unknown;
}

interface OwningAccount {
  id?: string | number;
  accountDef?: { id?: string | number; name?: string };
}

const owners = new WeakMap<object, OwningAccount>();

export function associateSocketWithAccount(socket: object, account: OwningAccount): void {
  owners.set(socket, account);
}

function closeQuietly(socket: Closable): void {
  try {
    socket.close();
  } catch (error) {
    logger.warn('Error attempting to close socket:', error);
  }
}

export function handleDisastrousError(error: unknown, account: OwningAccount | undefined): void {
  const accountId = account?.accountDef?.id ?? account?.id;
  try {
    sendWireAnalytics('EVENT_DISASTER_RECOVERY', { error, account: accountId, email: account?.accountDef?.name });
  } catch (reportError) {
    logger.warn('Error reporting disaster_recovery:', reportError);
  }
  logger.error('*** Disastrous Error for email accountId ', accountId, ' -- socket closed');
  logger.error(error);
}

/** Runs a synchronous socket call; a throw closes the socket, is reported, and goes no further. */
export function catchSocketExceptions<T>(socket: Closable, operation: () => T): T | undefined {
  try {
    return operation();
  } catch (error) {
    const owner = owners.get(socket);
    closeQuietly(socket);
    handleDisastrousError(error, owner);
    return undefined;
  }
}

/** Awaits a socket call; a failure closes the socket and is passed on unchanged. */
export async function catchSocketExceptionsAsync<T>(socket: Closable, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    closeQuietly(socket);
    throw error;
  }
}
