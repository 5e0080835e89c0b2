// Attachment names get an extension the device can open a file by.
import { extensionForType, isKnownExtension } from './mime-extensions.ts';

interface Attachment {
  name?: string | null;
  type?: string | null;
  [k: string]: unknown;
}

/**
 * A name without a known extension gets its type's extension after a point; in place. A name
 * that has an extension of its own keeps it when the type says nothing better than "bin".
 */
export function fixAttachmentExtensions(attachments: Attachment[] | null | undefined = []): void {
  for (const attachment of attachments ?? []) {
    if (!attachment) continue;
    const name = typeof attachment.name === 'string' ? attachment.name : '';
    const at = name.lastIndexOf('.');
    const own = at > 0 && at < name.length - 1 ? name.slice(at + 1) : '';
    if (own && isKnownExtension(own)) continue;
    const extension = extensionForType(attachment.type);
    if (own && extension === 'bin') continue;
    attachment.name = `${name || 'attachment'}.${extension}`;
  }
}

/** The attachment headers a part map projects: one entry per attachment present. */
export function projectAttachmentHeaders(attachments: readonly (Attachment | null | undefined)[] | null | undefined, partMap?: Map<unknown, unknown> | Record<string, unknown> | null) {
  const partOf = (relId: unknown) => (partMap instanceof Map ? partMap.get(relId) : partMap ? (partMap as Record<string, unknown>)[String(relId)] : undefined);
  return (attachments ?? [])
    .filter((a): a is Attachment => !!a)
    .map((a) => ({ relId: a.relId, name: a.name, type: a.type, sizeEstimate: a.sizeEstimate, part: partMap ? partOf(a.relId) : undefined, disposition: a.disposition, lx_metadata: a.lx_metadata }));
}
