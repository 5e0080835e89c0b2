// Invitations to a new group page for the members outside the network. The page asks whom to
// invite before it asks the service for the page, and sends to those alone once the page exists.

export interface PreparedPageInvite {
  /** The mail account the invitations go out from. */
  accountId: string;
  senderEmail: string;
  groupName: string;
  externalId: string;
  /** The outsiders the user ticked; nobody else is invited. */
  memberEmails: string[];
  consented: string[];
}

export interface PageInvitations {
  /** Asks the user whom to invite; null when invitations are off, nobody is outside or nobody was ticked. */
  prepare(page: { accountEmail: string; externalId: string; groupName: string; memberEmails: readonly string[] }): Promise<PreparedPageInvite | null>;
  /** Starts the invitations to the created page; the page awaits nothing. */
  send(request: PreparedPageInvite & { conversationId?: string; noteId: string }): void;
}

let port: PageInvitations | null = null;

/** Installed by the groups' start-up step; without it a page is created and nobody is invited. */
export function setPageInvitations(next: PageInvitations | null): void {
  port = next;
}

export const pageInvitations = (): PageInvitations | null => port;
