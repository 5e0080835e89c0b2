// Opening an outsider-invitation link: the pending link, the what's-new suppression, the open
// sequence and its pollers.
export { clearNrmIntent, getNrmIntent, markNrmWhatsNewSuppressed, resetNrmWhatsNewSuppression, setNrmIntent, shouldSuppressWhatsNewForNrm } from './pending-intent.ts';
export { resolveAccountIdWithPolling, resolveGuidWithPolling } from './pollers.ts';
export { linkAddresses, runNrmOpenSequence, type NrmOpenPorts } from './open-sequence.ts';
export { createNrmLinkOpener, useNrmLinkOpen, type NrmLinkOpenBinding } from './link-opener.ts';
export type { NrmIntent } from './pending-intent.ts';
