// The "PendingDraftsScreen" route's screen: the AI hub.
export { default } from '../pending-drafts/index.tsx';
