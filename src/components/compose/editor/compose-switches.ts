// The Ondex compose switches: the local-storage key "ondex_compose_ui" turns the Ondex compose
// pieces off only with the exact text "false"; the derived switches also need the new-mail flag.
import { checkIfNewMailEnabled, readLocalText } from '../../../feature-flags/index.ts';

export const ONDEX_COMPOSE_UI_KEY = 'ondex_compose_ui';

export const getOndexComposeUiFlag = (): boolean => readLocalText(ONDEX_COMPOSE_UI_KEY) !== 'false';
export const getOndexComposeUiEnabled = (): boolean => checkIfNewMailEnabled() && getOndexComposeUiFlag();
export const getOndexComposeSendModeSelector = (): boolean => getOndexComposeUiEnabled();
/** Forces the modern compose toolbar. */
export const getForceModernComposeToolbar = (): boolean => getOndexComposeUiEnabled();
