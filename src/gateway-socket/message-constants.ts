// The gateway's message type and subtype numbers, fixed by the gateway, in one table for the
// app and the gateway stand-in. Subtypes are unique across types: inbound handlers are keyed
// by subtype alone. A subtype is its type's number times 100 plus its own.

export const MESSAGE_TYPES = Object.freeze({
  TEXT: 1,
  SYSTEM: 2,
  SYSTEM_MESSAGE: 3,
  ASSIST: 7,
  TTS: 8,
  UMG: 10,
  GCL: 11,
  HKP: 12,
  ANALYTICS: 14,
  RELATED: 16,
  LUMIVOX: 20,
  GROUP_CONTROL: 30,
  TYPING: 40,
} as const);

export const MESSAGE_SUB_TYPES = Object.freeze({
  SYSTEM: Object.freeze({ PUSH_SYNC: 201 } as const),
  ASSIST: Object.freeze({ TEXT: 703 } as const),
  TTS: Object.freeze({ SPEAK: 801 } as const),
  UMG: Object.freeze({ GET_SERVER_PK: 1001, LOGIN: 1002, MANAGED_MSG: 1003 } as const),
  GCL: Object.freeze({ BULK: 1101, INVITE: 1104 } as const),
  HKP: Object.freeze({ GET_PUBLIC_KEY: 1201, GET_TEMP_KEYS: 1202, POST_PUBLIC_KEY: 1203 } as const),
  ANALYTICS: Object.freeze({ MESSAGE: 1401, ONE_TIME_MSG: 1402, BULK: 1403 } as const),
  RELATED: Object.freeze({ EDIT: 1601, DELETE: 1602 } as const),
  LUMIVOX: Object.freeze({ INBOUND: 2001, RECEIPT: 2009, EVENT: 2030, SEND: 2040 } as const),
  TYPING: Object.freeze({ ONDEX_TYPING: 4001 } as const),
} as const);

/** The speech servlet: {text, voice, wordTimings} in, {audio: WAV in base64, words} out. */
export const TTS_SERVLET = 'tts_servlet';

/** The reliability store's "nothing matched" answer; callers compare the error with it. */
export const STORAGE = Object.freeze({ NOT_FOUND: 'not-found' } as const);

/** The event on which requests travel, both ways, each with an acknowledgement. */
export const REQUEST_EVENT = 'request';
export const DRAINING_EVENT = 'draining';
export const REFRESH_ACCOUNTS_EVENT = 'wsg:refresh-accounts';

/** The servlets whose payloads always travel encrypted. */
export const ENCRYPTED_TARGETS: readonly string[] = Object.freeze(['umg_servlet', 'hkp_servlet', 'analytics_servlet']);

/**
 * The secure in-network mail's group operations on the chat service: each a POST of its request
 * to its path, answered 2xx once done (the created group in the body of a create).
 */
export const ONDEX_GROUP_PATHS = Object.freeze({
  createOndexGroup: '/ondex-groups/create',
  updateOndexGroup: '/ondex-groups/update',
  addOndexGroupMembers: '/ondex-groups/members/add',
  removeOndexGroupMember: '/ondex-groups/members/remove',
  leaveOndexGroup: '/ondex-groups/leave',
} as const);
export type OndexGroupOperation = keyof typeof ONDEX_GROUP_PATHS;
