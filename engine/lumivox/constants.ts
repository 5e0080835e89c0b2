// Message types, subtypes and limits of the in-network mail service behind the gateway socket.

/** The gateway servlet that plays the in-network mail service. */
export const LUMIVOX_SERVLET = 'lumivox_servlet';

/** Mail operations: type 20. 2040 is the send the push receiver also sees. */
export const LUMIVOX_TYPE = 20;
export const LUMIVOX_SUBTYPES = Object.freeze({
  SEND: 2040,
  FETCH_FOLDERS: 2234,
  CREATE_FOLDER: 2235,
  EDIT_FOLDER: 2236,
  DELETE_FOLDER: 2237,
  MOVE_MESSAGES: 2238,
  SEARCH_MESSAGES: 2239,
  DELETE_MESSAGES: 2240,
  SET_PROPS: 2241,
} as const);

/** Ondex fetches (the key manager's side of the socket) travel on the mail type too. */
export const ONDEX_FETCH_TYPE = LUMIVOX_TYPE;
export const ONDEX_FETCH_SUBTYPES = Object.freeze({
  WD_SEARCH_MESSAGES_BY_PARTICIPANTS: 2250,
  WD_FETCH_MESSAGES_BY_IDS: 2251,
} as const);

export const GROUP_CONTROL_TYPE = 30;
export const GROUP_CONTROL_SUBTYPES: Readonly<Record<string, number>> = Object.freeze({
  create: 3001,
  add_member: 3002,
  remove_member: 3003,
  rename: 3004,
  delete: 3005,
  leave: 3006,
});

/** How long a request waits for the gateway socket to connect. */
export const SOCKET_WAIT_MS = 30_000;
export const BASE_CONNECTION_TIMEOUT = 'base-connection-timeout';
/** The Ondex group message subtype, as the service writes it in row metadata. */
export const ONDEX_GROUP_SUBTYPE = '2030';
export const ESCAPED_AT = '\\40';

/** What the service pushes over the gateway socket, by message subtype (on the mail type). */
export const LUMIVOX_PUSH_SUBTYPES = Object.freeze({
  FULL_MESSAGE: 2042,
  FULL_MESSAGE_NEW: 2043,
  GROUP_ONDEX: 2030,
  LUMIVOX_UPDATES: 2044,
  EDIT_FOLDER: 2045,
  GROUP_ONDEX_METADATA: 2048,
} as const);
