/**
 * Comment e-mails to people outside the network. The feature is not in this build, so a
 * flush has nothing due and sends none.
 */
export async function flushCommentEmails(_options: { via: string }): Promise<number> {
  return 0;
}
