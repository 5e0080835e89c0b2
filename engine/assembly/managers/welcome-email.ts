type Storage = { localStorageOp(r: { op: 'get'; key: string }): Promise<{ result?: string | null }> };

/** Most welcome-mail searches an account gets before the engine stops looking. */
export const WELCOME_EMAIL_MAX_RETRIES = 10;

/** Whether the search for the maker's welcome mail is over for the account. */
export async function didAccountGetWelcomeEmail(account: { id?: unknown } | null | undefined, universe: Storage = globalThis.universe): Promise<boolean> {
  if (!account) throw new Error('[didAccountGetWelcomeEmail] no account was found');
  if (String(account.id) !== '0') return true;
  const read = async (key: string) => {
    const { result } = await universe.localStorageOp({ op: 'get', key });
    return result === null || result === undefined ? null : (JSON.parse(result) as unknown);
  };
  const status = await read('welcomeEmailStatus');
  const retries = await read('welcomeEmailRetries');
  if (status !== null && status !== undefined && status !== 0) return true;
  return typeof retries === 'number' && retries > WELCOME_EMAIL_MAX_RETRIES;
}
