// The invitation engine the mail engine calls after each send, with the app's ports: the
// new-mail switch, the sending account, the registration lookup and the opt-in sheet.
import { askWhomToInvite } from '../../components/sheets/OutsiderInviteSheet.tsx';
import { compose, selectAccountEmailsById, type AccountsState } from '../../engine-access/index.ts';
import { checkRegistration } from '../../nrm/adapters/app-ports.ts';
import { setNrmMailPorts } from '../../nrm/send/invite-mail.ts';
import { setNrmTemplateLog } from '../../nrm/template/nrm-templates.ts';
import { nativeLog } from '../../logger/index.ts';
import { checkIfNewMailEnabled, installNrmEngine, setNrmPortsFactory } from '../../nrm/engine/after-compose.ts';
import { getStateIfCreated } from '../../services/store-access.ts';
import { composerLog } from '../../logger/trace-logs.ts';

/**
 * Finds the sending address by the part of the account id before the first dot, so "12.3" looks up
 * "12". It throws when the user list is not loaded or the account has no address, so a caller
 * never gets an empty sender.
 */
function senderOf(accountId: string): { emailAddress: string } {
  const state = getStateIfCreated<AccountsState>();
  const emailAddress = state?.userList ? selectAccountEmailsById(state)[String(accountId).split('.')[0]!] : undefined;
  if (!emailAddress) throw new Error('[nrm] the sending account is not known');
  return { emailAddress };
}

export function installInvitationsAfterCompose(): void {
  // A factory, so the ports object is built when the engine asks for it.
  setNrmPortsFactory(() => ({
    newMailEnabled: checkIfNewMailEnabled,
    // An unknown account throws through to the caller here, unlike in `accountOf` below.
    resolveSender: ({ accountId }) => senderOf(accountId),
    checkRegistration,
    askWhomToInvite: (choice) => askWhomToInvite({ accountEmail: choice.sender.emailAddress, outsiders: choice.outsiders }),
    log: composerLog,
  }));
  setNrmTemplateLog((text) => nativeLog(text, 'ui', true));
  setNrmMailPorts({
    sendEmailImmediately: (accountId, fields) => compose.sendEmailImmediately(accountId, fields),
    accountOf: (accountId) => {
      try {
        return senderOf(accountId);
      } catch {
        // The mail ports report an unknown account as undefined instead of passing on the error
        // from `senderOf`.
        return undefined;
      }
    },
    log: composerLog,
  });
  // Installed last, once the ports factory, template log and mail ports are in place.
  installNrmEngine();
}
