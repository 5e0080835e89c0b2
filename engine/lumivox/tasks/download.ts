// `download` of in-network accounts: the shared gathering and storing, and each attachment
// fetched from its blob link through the account's engine api (size checked, opened with the
// owner's key). A part without a link, or whose download fails, is logged and left as it was.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { storageHelper } from '../../content/index.ts';
import { mixDownload, taskDefiner, type FetchedPart } from '../../tasks/index.ts';
import { lumivoxApiFor } from '../index.ts';

const linkOf = (part: OpenRecord): string | undefined => {
  const link = part.lx_metadata?.link ?? part.part;
  return typeof link === 'string' && /^https?:\/\//i.test(link) ? link : undefined;
};

export const lumivoxDownloadTask = taskDefiner.defineComplexTask([
  mixDownload,
  {
    async fetchParts(ctx: OpenRecord, account: OpenRecord, _stored: OpenRecord, parts: OpenRecord[]): Promise<Map<string, FetchedPart>> {
      const api = lumivoxApiFor(account);
      const out = new Map<string, FetchedPart>();
      for (const part of parts) {
        const url = linkOf(part);
        if (!url) {
          logger.error(`[lumivox][download] attachment ${String(part.relId)} has no blob link`);
          continue;
        }
        try {
          const got = await api.fetchAttachment(ctx, { url, size: part.sizeEstimate, mimeType: part.type, name: part.name } as never);
          out.set(String(part.relId), { bytes: got.bytes, type: part.type });
        } catch (error) {
          logger.error(`[lumivox][download] attachment ${String(part.relId)} failed: ${messageOf(error)}`);
        }
      }
      return out;
    },

    storePart: storageHelper,
  },
]);
