// The hosted-mailbox operations the add-account package's sign-up is given: the user-name
// check, the creation (the mailbox at the service, then its in-network account in the engine;
// or, confirmed by PIN, the account once the PIN mailed to the user's own address came back),
// the recovery address with its PIN, over the user-registration calls.
import type { AddAccountImports } from '../../../packages/add-account/index.ts';
import { mailboxCheckUsername, mailboxConfirmCodeRecoveryEmail, mailboxConfirmSignUp, mailboxGetRecoveryEmail, mailboxSignUp, mailboxUpdateRecoveryEmail } from '../registration/registration-calls.ts';
import { failedAnswer } from '../email-pin.ts';
import { mailboxResetPasswordHandler } from './mailbox-services.ts';

type Rec = Record<string, any>;

const record = (answer: unknown): Rec => (answer && typeof answer === 'object' ? (answer as Rec) : {});

type Call = AddAccountImports['mockOrlentaAPI'][keyof AddAccountImports['mockOrlentaAPI']];

/** A refused or late call answers a failure the package maps (status, reason), never a throw. */
const answering =
  (call: Call): Call =>
  async (request) => {
    try {
      return await call(request);
    } catch (failure) {
      return failedAnswer(failure);
    }
  };

/** Adds the new mailbox to the engine as an in-network account; resolves its id. */
export type AddMailboxAccount = (emailAddress: string, password: string) => Promise<string>;

export function orlentaSignUpApi(domain: string, addAccount: AddMailboxAccount): AddAccountImports['mockOrlentaAPI'] {
  const addressOf = (username: unknown) => `${String(username ?? '').toLowerCase()}@${domain}`;
  const api: AddAccountImports['mockOrlentaAPI'] = {
    mockCheckUsernameAvailability: async ({ username }) => ({ success: true, available: record(await mailboxCheckUsername({ username: String(username) })).available === true }),
    mockCreateOrlentaAccount: async ({ username, password, email }) => {
      const emailAddress = addressOf(username);
      // With an address of the user's own, the sign-up waits for the PIN the service mails there.
      if (typeof email === 'string' && email !== '') {
        const answer = record(await mailboxSignUp({ username: String(username), password: String(password), email }));
        return { success: true, token: answer.token, emailAddress };
      }
      await mailboxSignUp({ username: String(username), password: String(password), email: emailAddress });
      return { success: true, id: await addAccount(emailAddress, String(password)), emailAddress };
    },
    mockConfirmSignUp: async ({ username, token, pinCode, password }) => {
      const emailAddress = addressOf(username);
      await mailboxConfirmSignUp({ username: String(username), token, pinCode: String(pinCode) });
      return { success: true, id: await addAccount(emailAddress, String(password)), emailAddress };
    },
    mockUpdateRecoveryEmail: async ({ email, recoveryEmail }) => ({
      success: true,
      token: record(await mailboxUpdateRecoveryEmail({ email: String(email), recoveryEmail: String(recoveryEmail) })).token,
    }),
    mockConfirmCodeRecoveryEmail: async ({ token, pinCode, email, recoveryEmail }) => {
      await mailboxConfirmCodeRecoveryEmail({ token, pinCode: String(pinCode), email: String(email), recoveryEmail: String(recoveryEmail) });
      return { success: true };
    },
    mockResetPasswordHandler: async ({ emailAddress }) => mailboxResetPasswordHandler({ emailAddress: String(emailAddress) }),
    mockGetRecoveryEmail: async ({ email }) => ({ success: true, recoveryEmail: (await mailboxGetRecoveryEmail({ email: String(email) }))?.recoveryEmail }),
  };
  for (const name of Object.keys(api) as (keyof typeof api)[]) api[name] = answering(api[name]);
  return api;
}
