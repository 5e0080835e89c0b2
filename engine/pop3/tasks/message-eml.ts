// get_message_eml of POP3 accounts: while the server still has the message, its bytes as the
// server serves them (RETR by UIDL), handed on unchanged; once it is gone (ON_DOWNLOAD), the
// message built from the store, its attachments read from the files kept at sync.
import { storedEmlMembers } from '../../content/index.ts';
import { popRemovalPolicies, type OpenRecord } from '../../core/index.ts';
import { messageEmlFrame, taskDefiner } from '../../tasks/index.ts';
import { latin1ToBytes } from '../../../protocols/socket/index.ts';
import { isGone } from './attachment-files.ts';
import { mailboxOf, pop3SideOf, removalPolicyOf } from './pop3-task-access.ts';

export const pop3MessageEmlMembers = {
  async messageSource(ctx: OpenRecord, message: OpenRecord, request: OpenRecord): Promise<Uint8Array | null> {
    const uidl = typeof message.uid === 'string' ? message.uid : '';
    if (uidl === '') return null;
    const accountId = String(request.accountId ?? String(message.id).split('.')[0]);
    // Removed once stored: no server is asked, so the EML is there offline too.
    if (removalPolicyOf(ctx, accountId) === popRemovalPolicies.ON_DOWNLOAD) return null;
    const { mailbox } = await mailboxOf(await pop3SideOf(ctx, accountId));
    try {
      return latin1ToBytes((await mailbox.downloadMessageByUidl!(uidl, {})).messageEml);
    } catch (error) {
      if (isGone(error)) return null;
      throw error;
    }
  },
};

export const pop3MessageEmlTask = taskDefiner.defineSimpleTask([messageEmlFrame, storedEmlMembers, pop3MessageEmlMembers]);
