/** The add-account flow version this client runs ("default" or a named variant); empty when not assigned. */
export function getAddAccountVersion(): string {
  const stored = (globalThis.localStorage as unknown as Record<string, unknown> | undefined)?.add_account_version;
  return typeof stored === 'string' ? stored : '';
}

/** A version forced for testing the flow, when one is set. */
export function getAddAccountVersionOverwrite(): string | undefined {
  const stored = (globalThis.localStorage as unknown as Record<string, unknown> | undefined)?.add_account_version_overwrite;
  return typeof stored === 'string' && stored !== '' ? stored : undefined;
}
