/**
 * Small shared pieces of the shell: which features the edition has, the contacts list's
 * sort, a group folder opened as a cluster, the contacts home's top-bar controls, a group
 * entry reported once, the shell's image paths, the feed layout and the address the user
 * acts as.
 */
export { areGroupsSupported, groupsSupported, isRecentsFeatureEnabled, KESTRIO_BRAND_NAME } from './edition-features.ts';
export { asContactSort, CONTACT_SORT_KEY, CONTACT_SORTS, DEFAULT_CONTACT_SORT, readContactSort, writeContactSort, type ContactSort } from './contact-sort.ts';
export { useContactSort } from './useContactSort.ts';
export { viewClusterParamsForGroup, type GroupClusterRequest } from './group-cluster-params.ts';
export { getContactsTabChrome, setContactsTabChrome, subscribeContactsTabChrome, type ContactsTabChrome } from './contacts-tab-chrome.ts';
export { useContactsTabChrome } from './useContactsTabChrome.ts';
export { useGroupEntryShown } from './useGroupEntryShown.ts';
export { useImagePaths } from './useImagePaths.ts';
export { FEED_LAYOUT_DEFAULT, FEED_LAYOUT_KEY, getFeedLayout, isCompactFeed, setFeedLayout, type FeedLayout } from './feed-layout.ts';
export { activeEmailOf, useActiveEmail, type ActiveEmailState } from './useActiveEmail.ts';
