// Where the login exchange keeps each server switch in the fast key-value store.

/** The fast-store key of a server switch, as the login exchange writes it. */
export const serverSettingMmkvKey = (name: string): string => `server_setting:${name}`;
