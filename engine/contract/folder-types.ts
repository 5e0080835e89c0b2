// The engine and the second-generation clients name folder kinds differently; this is the
// only place that translates between the two vocabularies.

export const ENGINE_FOLDER_TYPES = Object.freeze(['inbox', 'sent', 'drafts', 'trash', 'junk', 'archive', 'all', 'starred', 'important', 'queue', 'nomail', 'normal'] as const);
export type EngineFolderType = (typeof ENGINE_FOLDER_TYPES)[number];

/** What the second-generation IMAP client reports for a listed mailbox. */
export const CLIENT_FOLDER_TYPES = Object.freeze(['inbox', 'drafts', 'sent', 'trash', 'spam', 'archive', 'starred', 'important', 'all', 'folder'] as const);
export type ClientFolderType = (typeof CLIENT_FOLDER_TYPES)[number];

const CLIENT_TO_ENGINE: Readonly<Record<ClientFolderType, EngineFolderType>> = Object.freeze({
  inbox: 'inbox',
  drafts: 'drafts',
  sent: 'sent',
  trash: 'trash',
  spam: 'junk',
  archive: 'archive',
  starred: 'starred',
  important: 'important',
  all: 'all',
  folder: 'normal',
});

const ENGINE_TO_CLIENT: Readonly<Partial<Record<EngineFolderType, ClientFolderType>>> = Object.freeze(Object.fromEntries(Object.entries(CLIENT_TO_ENGINE).map(([client, engine]) => [engine, client])));

/** A type the client does not know (or nothing) is an ordinary folder. */
export function engineFolderTypeOf(clientType: string | null | undefined): EngineFolderType {
  return clientType && Object.hasOwn(CLIENT_TO_ENGINE, clientType) ? CLIENT_TO_ENGINE[clientType as ClientFolderType] : 'normal';
}

/** Engine types without a client word ("queue", "nomail") become ordinary folders. */
export function clientFolderTypeOf(engineType: string | null | undefined): ClientFolderType {
  return engineType && Object.hasOwn(ENGINE_TO_CLIENT, engineType) ? ENGINE_TO_CLIENT[engineType as EngineFolderType]! : 'folder';
}
