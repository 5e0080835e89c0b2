// The label of the current scope, the people-segment flag, and the picker variant's pictures.
import { readLocalText } from '../../feature-flags/index.ts';

export interface AccountLabelInputs {
  selectedUserId?: string;
  description?: string;
  settingsDescription?: string;
  emailAddress?: string;
  unifiedLabel?: string;
}

/** "unified" gives the unified label; any other scope its first non-empty description, settings description or address. */
export function resolveAccountLabel({ selectedUserId, description, settingsDescription, emailAddress, unifiedLabel }: AccountLabelInputs): string {
  if (selectedUserId === 'unified') return unifiedLabel ?? '';
  return description || settingsDescription || emailAddress || '';
}

export const PEOPLE_SEGMENT_V2_KEY = 'people_segment_v2';

/** On unless local storage holds the text "false". */
export const getPeopleSegmentV2Enabled = (): boolean => readLocalText(PEOPLE_SEGMENT_V2_KEY) !== 'false';

export const PICKER_VARIANT_IMAGES = Object.freeze({
  'picker-collapsed': '/assets/png/picker-collapsed.png',
  'picker-expanded': '/assets/png/picker-expanded.png',
});

export const ADD_ACCOUNT_BOTTOM_SHEET_KEY = 'add_account_bottom_sheet';
