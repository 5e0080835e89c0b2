// The sign-up's requests to the host's mailbox service, each under the add-account time limit.
// Nothing here rejects: every outcome is a result the step shows.
import type { AddAccountImports } from '../../config/mock-imports.ts';
import { normalizeAddAccountError, type AddAccountErrorKind } from '../../requests/normalize-add-account-error.ts';
import { withTimeout } from '../../requests/with-timeout.ts';

type OrlentaApi = AddAccountImports['mockOrlentaAPI'];
type Answer = { success?: boolean; [key: string]: unknown } | undefined;

export type Outcome<T> = ({ ok: true } & T) | { ok: false; error: AddAccountErrorKind };

async function ask<T>(call: () => Promise<unknown>, read: (answer: NonNullable<Answer>) => T, options: { pinStep?: boolean } = {}): Promise<Outcome<T>> {
  try {
    const answer = (await withTimeout(call())) as Answer;
    if (!answer || answer.success === false) return { ok: false, error: normalizeAddAccountError(answer, options) };
    return { ok: true, ...read(answer) };
  } catch (error) {
    return { ok: false, error: normalizeAddAccountError(error, options) };
  }
}

/** Whether the service may give the name; a taken name is a result, not a failure. */
export async function checkUsername(api: OrlentaApi, username: string): Promise<Outcome<{ available: boolean }>> {
  return ask(
    () => api.mockCheckUsernameAvailability({ username }),
    (answer) => ({ available: answer.available === true }),
  );
}

/** Creates the mailbox and its account; the result names the new account. */
export async function createMailbox(api: OrlentaApi, username: string, password: string): Promise<Outcome<{ created: { id?: unknown; accountId?: unknown } }>> {
  return ask(
    () => api.mockCreateOrlentaAccount({ username, password }),
    (answer) => ({ created: { id: answer.id, accountId: answer.accountId } }),
  );
}

/**
 * A sign-up confirmed by PIN: the service keeps the name and password and mails a PIN to
 * `email`, an address the user already has; the mailbox is made only on its confirmation.
 */
export async function requestSignUpPin(api: OrlentaApi, username: string, password: string, email: string): Promise<Outcome<{ token: unknown }>> {
  return ask(
    () => api.mockCreateOrlentaAccount({ username, password, email }),
    (answer) => ({ token: answer.token }),
  );
}

/** Confirms a sign-up with its PIN; the mailbox and its account are made, and the result names the account. */
export async function confirmSignUp(
  api: OrlentaApi,
  request: { username: string; token: unknown; pinCode: string; password: string },
): Promise<Outcome<{ created: { id?: unknown; accountId?: unknown } }>> {
  return ask(
    () => api.mockConfirmSignUp(request),
    (answer) => ({ created: { id: answer.id, accountId: answer.accountId } }),
    { pinStep: true },
  );
}

/** Sets the recovery address; the service mails it a PIN, and the token goes with the PIN. */
export async function updateRecoveryEmail(api: OrlentaApi, email: string, recoveryEmail: string): Promise<Outcome<{ token: unknown }>> {
  return ask(
    () => api.mockUpdateRecoveryEmail({ email, recoveryEmail }),
    (answer) => ({ token: answer.token }),
  );
}

export async function confirmRecoveryEmail(api: OrlentaApi, request: { token: unknown; pinCode: string; email: string; recoveryEmail: string }): Promise<Outcome<object>> {
  return ask(
    () => api.mockConfirmCodeRecoveryEmail(request),
    () => ({}),
    { pinStep: true },
  );
}
