// The request data an assistant send carries, built per send.
import { readKvText } from '../../../feature-flags/index.ts';
import { uuidv4 } from '../../../ids/uuidv4.ts';

export interface AssistantRequestData {
  fromType: 'reply' | 'new';
  selvoai_convo_session: string;
  source: 'compose';
  selvoConvAvatarNoCache: false;
  model: string | undefined;
  lumivoxEmailsCount?: number;
  flow_session_id: string;
}

export interface RequestRow {
  id?: unknown;
  app?: { tidbits?: readonly { isLumivox?: unknown }[] } | null;
}

/** The assistant model the user chose, from the fast key-value store. */
export const readSelvoModel = (): string | undefined => readKvText('selvo_model');

/**
 * A row with an id lends it as the session, so repeated sends on 3.7 share session '3.7'. An
 * undefined, null or empty id gets a fresh one instead, drawn before the flow session id; a
 * numeric 0 counts as an id and becomes '0'.
 */
export function buildAssistantRequestData(
  fromType: 'reply' | 'new',
  row: RequestRow | null | undefined,
  newId: () => string = uuidv4,
  model: string | undefined = readSelvoModel(),
): AssistantRequestData {
  const data: AssistantRequestData = {
    fromType,
    selvoai_convo_session: row?.id !== undefined && row?.id !== null && row.id !== '' ? String(row.id) : newId(),
    source: 'compose',
    selvoConvAvatarNoCache: false,
    model,
    flow_session_id: newId(),
  };
  const tidbits = row?.app?.tidbits;
  // The count is left out when there is no tidbits array, and is 0 when the array has no flagged
  // entry, so the two cases stay distinct.
  if (Array.isArray(tidbits)) data.lumivoxEmailsCount = tidbits.filter((tidbit) => tidbit?.isLumivox).length;
  return data;
}
