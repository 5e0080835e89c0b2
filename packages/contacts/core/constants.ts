// Constants the contacts store, its resolution and its scoring share. The reserved account ids
// hold a character no engine account id carries, so no mail account can take them.

export const GLOBAL_GCL_ACCOUNT_ID = '__gcl:global';
export const GLOBAL_PHONEBOOK_ACCOUNT_ID = '__phonebook:device';

/** Consumer mail domains whose "+" tags name the same mailbox; stored ids depend on this list. */
export const PLUS_TAG_DOMAINS: readonly string[] = Object.freeze(['gmail.com', 'googlemail.com', 'outlook.com', 'hotmail.com', 'live.com']);

export const SourceType = Object.freeze({
  MANUAL: 'manual',
  GCL: 'gcl',
  OAUTH_GOOGLE: 'oauth_google',
  OAUTH_MICROSOFT: 'oauth_microsoft',
  OAUTH_OTHER: 'oauth_other',
  DEVICE_PHONEBOOK: 'device_phonebook',
  INTERNAL_SYSTEM: 'internal_system',
} as const);
export type SourceType = (typeof SourceType)[keyof typeof SourceType];

export const ContactStatus = Object.freeze({ ACTIVE: 'active', DELETED: 'deleted' } as const);

export const RecipientRole = Object.freeze({ FROM: 'from', TO: 'to', CC: 'cc', BCC: 'bcc' } as const);

export const GroupMemberRole = Object.freeze({ OWNER: 'owner', ADMIN: 'admin', MEMBER: 'member' } as const);

export const GroupType = Object.freeze({ INFERRED: 'inferred', ONDEX: 'ondex', CHAT: 'chat' } as const);

/** Least trusted first. */
export const SOURCE_TRUST_ORDER: readonly string[] = Object.freeze([
  SourceType.INTERNAL_SYSTEM,
  SourceType.GCL,
  SourceType.DEVICE_PHONEBOOK,
  SourceType.OAUTH_OTHER,
  SourceType.OAUTH_MICROSOFT,
  SourceType.OAUTH_GOOGLE,
  SourceType.MANUAL,
]);

export const SCORING_CONSTANTS = Object.freeze({
  HALF_LIFE_DAYS: 30,
  ROLE_WEIGHTS: Object.freeze({ [RecipientRole.FROM]: 1, [RecipientRole.TO]: 2, [RecipientRole.CC]: 1, [RecipientRole.BCC]: 1 }) as Readonly<Record<string, number>>,
  SOURCE_BONUS: Object.freeze({
    [SourceType.MANUAL]: 5,
    [SourceType.OAUTH_GOOGLE]: 3,
    [SourceType.OAUTH_MICROSOFT]: 3,
    [SourceType.OAUTH_OTHER]: 2,
    [SourceType.DEVICE_PHONEBOOK]: 3,
    [SourceType.GCL]: 1,
  }) as Readonly<Record<string, number>>,
  INTERACTION_CAP: 50,
  MS_PER_DAY: 86_400_000,
});
