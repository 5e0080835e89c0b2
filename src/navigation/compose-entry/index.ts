// The compose entry: opening compose in the right container, group compose, reopening drafts.
export { COMPOSE_ROUTE, type ComposeMessage, type ComposeRequest, type Recipient } from './compose-request.ts';
export { openComposeModal } from './open-compose-modal.ts';
export { buildGroupComposeParams, groupChip, groupChipMembers, type GroupComposeInput } from './group-compose.ts';
export { contactsV2GroupPorts, resolveGroupChip, type GroupPorts } from './group-chip.ts';
export { accountIdOfMessageId, openDraft, resolveDraftMessageRecipients, resolveDraftRecipientChips } from './open-draft.ts';
