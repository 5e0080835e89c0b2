// When the overview fetches and shows the assistant's reply draft for the message: only when
// opened from the pending drafts, for a known message whose draft has not been used; and the
// author's short name for the card's texts.

export function shouldFetchGeneratedDraft({ isFromPendingDrafts, messageId, draftUsed }: { isFromPendingDrafts?: boolean; messageId?: string | null; draftUsed?: boolean }): boolean {
  return isFromPendingDrafts === true && !!messageId && draftUsed !== true;
}

export function shouldShowGeneratedDraftCard({ isFromPendingDrafts, generatedDraft }: { isFromPendingDrafts?: boolean; generatedDraft?: unknown }): boolean {
  return isFromPendingDrafts === true && generatedDraft !== undefined && generatedDraft !== null;
}

/** The name, else the address's part before "@" when it has one, else nothing. */
export function resolveDraftAuthorHint(author: { name?: string; address?: string } | null | undefined): string | undefined {
  if (author?.name) return author.name;
  const at = author?.address?.indexOf('@') ?? -1;
  if (author?.address && at !== 0) return at > 0 ? author.address.slice(0, at) : author.address;
  return undefined;
}
