// The server side of drafts for API accounts, as a seam: an account whose provider keeps drafts
// on the server is recognised, but the save itself comes with the API engines' draft tasks.
// Until then it fails with an engine error, and the save stays pending for a later run.
import { capabilitiesOf, makeEngineError } from '../contract/index.ts';
import { defineDraftSaveTask, type ServerDraftHooks } from '../content/index.ts';
import type { OpenRecord } from '../core/index.ts';

function notYet(what: string): never {
  throw makeEngineError('protocol.not_supported', `draft_save: ${what} on the server of an API account is not part of this build yet`);
}

export const apiServerDrafts: ServerDraftHooks = {
  keepsServerDrafts(account: OpenRecord): boolean {
    return capabilitiesOf(account?.api).serverDrafts === true;
  },
  async saveDraft() {
    return notYet('saving a draft');
  },
  async deleteServerDraft() {
    return notYet('deleting a draft');
  },
};

/** The `draft_save` of the four API engines' task sets. */
export const apiDraftSaveTask = defineDraftSaveTask(apiServerDrafts);
