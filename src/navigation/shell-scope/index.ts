/**
 * Small shared pieces of the shell: which features the edition has, the contacts list's
 * sort, a group folder opened as a cluster, the contacts home's top-bar controls, a group
 * entry reported once, the shell's image paths, the feed layout and the address the user
 * acts as.
 */
export { areGroupsSupported, groupsSupported, isRecentsFeatureEnabled } from './edition-features.ts';
export { useContactSort } from './useContactSort.ts';
export { getContactsTabChrome, setContactsTabChrome, type ContactsTabChrome } from './contacts-tab-chrome.ts';
export { useContactsTabChrome } from './useContactsTabChrome.ts';
export { useGroupEntryShown } from './useGroupEntryShown.ts';
export { useImagePaths } from './useImagePaths.ts';
export { activeEmailOf, useActiveEmail, type ActiveEmailState } from './useActiveEmail.ts';
