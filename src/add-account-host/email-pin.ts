// The e-mail PIN services of the add-account host: a PIN mailed to an address through the user
// registration, the PIN checked there, and the checked address added to the user's account as
// a send-as address (the account's alias list in the client settings). Only an address whose
// PIN was checked in this session can be added, once; PINs and tokens are never logged.
import { addAccountDebugLog, type DebugLogSink, type HostServices } from '../../packages/add-account/index.ts';
import { editGeneralAccountProperty } from '../redux/slices/client-settings/slice.ts';
import type { AccountSettingsRecord, AliasEntry } from '../redux/slices/client-settings/types.ts';
import { dispatchIfCreated, getStateIfCreated } from '../services/store-access.ts';
import { pincodeLoginSend, pincodeLoginVerify } from './registration/registration-calls.ts';

type Rec = Record<string, any>;
type PinServices = Required<Pick<HostServices, 'sendEmailPinCode' | 'validateEmailPinCode' | 'addIdentityAccount'>>;

const addressOf = (text: unknown): string =>
  String(text ?? '')
    .trim()
    .toLowerCase();

/** A registration failure ({error: reason}) as a failed answer the package's mapping reads. */
export function failedAnswer(failure: unknown): { success: false; status?: number; error: string } {
  const reason = (failure as Rec | undefined)?.error ?? failure;
  if (typeof reason === 'string') return { success: false, error: reason };
  const status = Number((reason as Rec | undefined)?.status);
  const message = (reason as Rec | undefined)?.message ?? (reason instanceof Error ? reason.message : undefined);
  return { success: false, ...(Number.isFinite(status) && status > 0 ? { status } : {}), error: typeof message === 'string' && message !== '' ? message : 'request failed' };
}

interface State {
  clientSettingsSlice?: { accounts?: Record<string, AccountSettingsRecord> };
  userList?: { selectedUserId?: string };
}

/** The account the address joins: the one the user has open, else the first one. */
function ownAccount(state: State | undefined): AccountSettingsRecord | undefined {
  const records = Object.values(state?.clientSettingsSlice?.accounts ?? {}).filter((record) => typeof record?.general?.id === 'string' && record.general.emailAddress);
  const selected = state?.userList?.selectedUserId;
  return records.find((record) => String(record.general.id) === String(selected)) ?? records[0];
}

const hasAddress = (list: AliasEntry[], email: string) => list.some((entry) => addressOf(entry?.emailAddress) === email);

export function emailPinHostServices(sink?: DebugLogSink): PinServices {
  const log = (event: string, payload: Record<string, unknown>) => addAccountDebugLog(event, payload, sink);
  // Addresses whose PIN the service accepted and that were not added yet.
  const checked = new Set<string>();

  return {
    sendEmailPinCode: async ({ email }) => {
      log('helper.sendEmailPinCode.start', { email });
      try {
        const answer = (await pincodeLoginSend({ email: addressOf(email) })) as Rec | undefined;
        log('helper.sendEmailPinCode.sent', { email, hasToken: answer?.token !== undefined });
        return { success: true, token: answer?.token };
      } catch (failure) {
        const answer = failedAnswer(failure);
        log('helper.sendEmailPinCode.error', { email, status: answer.status, error: answer.error });
        return answer;
      }
    },
    validateEmailPinCode: async (request) => {
      const email = addressOf(request.email);
      log('helper.validateEmailPinCode.start', { email });
      try {
        await pincodeLoginVerify({ token: request.token, pinCode: String(request.pinCode ?? '').trim(), email });
        checked.add(email);
        log('helper.validateEmailPinCode.accepted', { email });
        return { success: true };
      } catch (failure) {
        const answer = failedAnswer(failure);
        log('helper.validateEmailPinCode.refused', { email, status: answer.status, error: answer.error });
        return answer;
      }
    },
    addIdentityAccount: async ({ email: given }) => {
      const email = addressOf(given);
      if (!checked.has(email)) {
        log('helper.addIdentityAccount.notChecked', { email });
        return { success: false, error: 'the address was not confirmed by PIN' };
      }
      const account = ownAccount(getStateIfCreated<State>());
      if (!account) {
        log('helper.addIdentityAccount.noAccount', { email });
        return { success: false, error: 'there is no account to add the address to' };
      }
      const { id, emailAddress, name } = account.general;
      const aliases = Array.isArray(account.general.alias_list) ? account.general.alias_list : [];
      if (addressOf(emailAddress) !== email && !hasAddress(aliases, email)) {
        dispatchIfCreated(editGeneralAccountProperty({ accountId: id, key: 'alias_list', value: [...aliases, { emailAddress: email, ...(name ? { name } : {}) }] }));
        const after = ownAccount(getStateIfCreated<State>());
        if (!hasAddress(after?.general.alias_list ?? [], email)) {
          log('helper.addIdentityAccount.notSaved', { email, accountId: id });
          return { success: false, error: 'the address was not added' };
        }
      }
      checked.delete(email);
      log('helper.addIdentityAccount.added', { email, accountId: id });
      return { success: true, accountId: id };
    },
  };
}
