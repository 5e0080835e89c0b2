// The app's ports to the invitation engine. Here only the registration lookup: each
// recipient is asked of the lookup the chat service installs; until one is installed the
// lookup rejects, so callers take their "lookup failed" path rather than guessing.

export interface RegistrationRecipient {
  address: string;
  isRegistered?: boolean;
  error?: unknown;
  [key: string]: unknown;
}

export interface RegistrationAnswer {
  recipients: RegistrationRecipient[];
  /** True when at least one lookup did not resolve. */
  isError: boolean;
}

/** Whether one address is a registered user, as seen from the sending account. */
export type RegistrationLookup = (address: string, senderAddress: string, accountId: string) => Promise<boolean>;

let lookup: RegistrationLookup | undefined;

export class RegistrationLookupUnavailableError extends Error {
  readonly code = 'RegistrationLookupUnavailable';
  constructor() {
    super('[nrm] checkRegistration: no registration lookup is installed');
    this.name = 'RegistrationLookupUnavailableError';
  }
}

/** Installs (or with nothing, removes) the lookup behind `checkRegistration`. */
export function setRegistrationLookup(next: RegistrationLookup | undefined): void {
  lookup = next;
}

/** Each recipient with `isRegistered`; a lookup that fails marks its recipient with `error`. */
export async function checkRegistration(recipients: { address: string }[], senderAddress: string, accountId: string): Promise<RegistrationAnswer> {
  const ask = lookup;
  if (!ask) throw new RegistrationLookupUnavailableError();
  let isError = false;
  const answered = await Promise.all(
    recipients.map(async (recipient): Promise<RegistrationRecipient> => {
      try {
        return { ...recipient, isRegistered: (await ask(recipient.address, senderAddress, accountId)) === true };
      } catch (error) {
        isError = true;
        return { ...recipient, isRegistered: false, error };
      }
    }),
  );
  return { recipients: answered, isError };
}
