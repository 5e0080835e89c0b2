// Opening an outsider-invitation link: the pending link, the what's-new suppression, the open
// sequence and its pollers.
export { clearNrmIntent, getNrmIntent, markNrmWhatsNewSuppressed, resetNrmWhatsNewSuppression, setNrmIntent, shouldSuppressWhatsNewForNrm, type NrmIntent } from './pending-intent.ts';
export { resolveAccountIdWithPolling, resolveGuidWithPolling } from './pollers.ts';
export { cleanLinkMessageId, linkAddresses, runNrmOpenSequence, type NrmOpenPorts, type NrmOpenResult } from './open-sequence.ts';
