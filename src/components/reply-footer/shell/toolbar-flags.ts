// Whether the footer uses the fourth-generation (hovering) toolbar: never in Kestrio; always
// with the second-generation interface; otherwise when its flag is on and the reply bar
// setting is 1.
import { isUiV2Enabled } from '../../glyphs/new-actions-flag.ts';
import { getStateIfCreated } from '../../../services/store-access.ts';
import { getIsKestrioApp } from '../../../utils/platform/platform-checks.ts';
import { readLocalText } from '../../../screens/conversation-list/dev-switches.ts';

export const V4_TOOLBAR_FLAG_KEY = 'use_v4_toolbar';

export function getUseV4Toolbar(): boolean {
  if (getIsKestrioApp()) return false;
  if (isUiV2Enabled()) return true;
  const replyBar = getStateIfCreated<{ clientSettingsSlice?: { globalSettings?: { reply_bar?: unknown } } }>()?.clientSettingsSlice?.globalSettings?.reply_bar;
  return readLocalText(V4_TOOLBAR_FLAG_KEY) === 'true' && replyBar === 1;
}
