// The compose request, the params of the "ComposeModal" route, and its recipients.

export const COMPOSE_ROUTE = 'ComposeModal';

export interface Recipient {
  address?: string;
  name?: string;
  /** A group chip: the group's external id as `address`, its members listed. */
  isGroup?: boolean;
  image?: string;
  avatar?: string;
  members?: { address: string; name?: string }[];
  [field: string]: unknown;
}

export interface ComposeMessage {
  subject?: string;
  /** The initial HTML body. */
  iframeContent?: string;
  to?: Recipient[];
  cc?: Recipient[];
  bcc?: Recipient[];
  attachments?: unknown[];
  [field: string]: unknown;
}

/** Every field may be absent; an empty compose screen from an account takes `accountId` alone. */
export interface ComposeRequest {
  accountId?: string;
  message?: ComposeMessage;
  command?: string;
  mode?: string;
  focusToField?: string;
  [field: string]: unknown;
}
