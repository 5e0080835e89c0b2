// Where the app's rules sync reads and writes an account's rule document. Its address comes
// with the "blocklist" lane's row and is kept for the run; downloads are presigned by the
// user-management applet, as the list lanes' documents are. Uploads need a link presigned for
// a PUT, which the applet does not offer: they run once a presigner is set here, and until
// then a pass only reads the cloud copy and merges it, keeping the local changes pending.
import { presignedRulesTransport, type RulesFetch, type RulesTransport } from './rules-sync.ts';

/** A link presigned for a PUT of the account's document at `link`. */
export type RulesUploadPresigner = (account: string, link: string) => Promise<string>;

let uploadPresigner: RulesUploadPresigner | undefined;

/** Sets (or, with nothing, clears) the presigner of rule-document uploads. */
export function setRulesUploadPresigner(presigner: RulesUploadPresigner | undefined): void {
  uploadPresigner = presigner;
}

export class RulesLinkError extends Error {
  constructor(message: string) {
    super(`[block-list] ${message}`);
    this.name = 'RulesLinkError';
  }
}

type Presigner = (request: { url: string }) => Promise<{ body?: { url?: unknown } } | undefined> | { body?: { url?: unknown } } | undefined;

async function presignDownload(link: string): Promise<string> {
  const presign = (globalThis as { app?: { umg_applet?: { presignSyncUrl?: Presigner } } }).app?.umg_applet?.presignSyncUrl;
  if (typeof presign !== 'function') throw new RulesLinkError('umg_applet.presignSyncUrl unavailable');
  const signed = (await presign({ url: link }))?.body?.url;
  if (typeof signed !== 'string' || signed === '') throw new RulesLinkError('presignSyncUrl failed');
  return signed;
}

/** The rules transport over the document links the lane's rows named. */
export function laneLinkedRulesTransport(linkOf: (account: string) => string | undefined, fetchImpl?: RulesFetch): RulesTransport {
  const linked = (account: string): string => {
    const link = linkOf(account);
    if (!link) throw new RulesLinkError('no link of the rule document is known yet');
    return link;
  };
  const presigned = presignedRulesTransport(async (account, method) => {
    const link = linked(account);
    if (method === 'GET') return presignDownload(link);
    if (!uploadPresigner) throw new RulesLinkError('no presigner of rule-document uploads is set');
    return uploadPresigner(account, link);
  }, fetchImpl);
  return {
    // Without a known link there is no copy to read: the merge then deletes nothing.
    downloadRules: (account) => (linkOf(account) ? presigned.downloadRules(account) : Promise.resolve(null)),
    uploadRules: (account, rules, guardEtag) => presigned.uploadRules(account, rules, guardEtag),
    canUpload: (account) => uploadPresigner !== undefined && !!linkOf(account),
  };
}
