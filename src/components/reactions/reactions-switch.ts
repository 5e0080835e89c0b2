// Whether reactions show: never in the Kestrio edition; otherwise unless the global client
// setting `enable_reactions_button` is exactly false (absent, or no readable state, is on).
import { getState } from '../../services/store-access.ts';

export function checkIfReactionsEnabled(): boolean {
  if ((globalThis as { isKestrioApp?: unknown }).isKestrioApp === true) return false;
  try {
    const state = getState<{ clientSettingsSlice?: { globalSettings?: { enable_reactions_button?: unknown } } }>();
    return state?.clientSettingsSlice?.globalSettings?.enable_reactions_button !== false;
  } catch {
    return true;
  }
}
