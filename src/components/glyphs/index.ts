// Menu glyphs that follow the new-actions flag, and the flag itself.
export { TopBarDotsIcon, getUseIosStyleDots } from './TopBarDotsIcon.tsx';
export { DeleteIcon } from './DeleteIcon.tsx';
export { getUseNewV4Actions, isUiV2Enabled, NEW_V4_ACTIONS_KEY } from './new-actions-flag.ts';
