// Entity ids of the comments feed that name a mail outside the network: "ext:" and its Message-ID.

const EXTERNAL_PREFIX = 'ext:';

export function parseExternalEntity(entityId: unknown): { messageId: string } | null {
  const id = typeof entityId === 'string' ? entityId.trim() : '';
  if (!id.startsWith(EXTERNAL_PREFIX) || id.length === EXTERNAL_PREFIX.length) return null;
  return { messageId: id.slice(EXTERNAL_PREFIX.length) };
}
