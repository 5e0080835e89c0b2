// The morning brief's banner above the list, for the selected account. Whether a brief is
// ready is the assistant's to say, and this build has no assistant yet: the banner draws
// nothing, and the main-list live bar offers the brief instead.
export function MorningBriefBanner(_props: { accountId?: string }) {
  return null;
}
