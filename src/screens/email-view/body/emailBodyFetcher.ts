// Where the message view reads a stored body and a message's raw headers: the engine, through
// the core bridge. A body the engine does not hold comes back as null, never as text.
import * as coreBridge from '../../../services/core-bridge/index.ts';
import type { MessageRecord } from './message-fields.ts';

export interface BodyRequest {
  accountId?: string;
  convId?: string;
  id: string;
  originalBodyContent?: boolean;
}

async function getEmailBody({ accountId, convId, id, originalBodyContent }: BodyRequest): Promise<string | null> {
  const body = await coreBridge.getMessageBodyContent({ accountId, convId, messageId: id, originalBodyContent });
  return typeof body === 'string' && body !== '' ? body : null;
}

/** The stored raw header text, or null when none is kept; rejects when the engine is not up. */
async function getEmailHeaders(message: Pick<MessageRecord, 'id'>): Promise<string | null> {
  const universe = globalThis.universe as { getMessageBodyHeaders?: (id: string) => unknown } | undefined;
  if (typeof universe?.getMessageBodyHeaders !== 'function') throw new Error('[emailBodyFetcher] the engine keeps no headers yet');
  const headers = await universe.getMessageBodyHeaders(message.id);
  return typeof headers === 'string' && headers !== '' ? headers : null;
}

export const emailBodyFetcher = { getEmailBody, getEmailHeaders };
