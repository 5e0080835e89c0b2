// The signature an account's mail carries: its stored signature while it includes one.
import type { ClientSettingsState } from '../../../redux/slices/client-settings/types.ts';

export function selectComposeSignature(state: { clientSettingsSlice?: ClientSettingsState }, accountId: string | undefined): string | undefined {
  if (!accountId) return undefined;
  const record = state.clientSettingsSlice?.accounts?.[accountId];
  if (!record || record.includeSignature === false) return undefined;
  return typeof record.signature === 'string' && record.signature !== '' ? record.signature : undefined;
}
