// The comments and notes of the thread's mails as the transcript places them: read from the
// comments state (which loads what it does not hold yet) and read again on every change. Each
// says whether the service has it yet.
import { useEffect, useMemo, useState } from 'react';
import { checkIfInternalCommentsEnabled, entityKeysForMail, getCommentsAndNotesForMessage, subscribeInternalComments } from '../../../internal-comments/index.ts';
import type { CommentRecord } from '../data/transcript-order.ts';

const addressKey = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** The transcript's records of the comments on the mails of `guids`, each seated on its mail. */
export function threadCommentsOf(accountEmail: string, guids: readonly string[]): CommentRecord[] {
  const me = addressKey(accountEmail);
  const out: CommentRecord[] = [];
  for (const guid of guids) {
    const [key] = entityKeysForMail(guid, accountEmail);
    if (!key) continue;
    const rows = getCommentsAndNotesForMessage(accountEmail, key);
    const byId = new Map(rows.map((row) => [row.commentId, row]));
    for (const row of rows) {
      const parent = row.parentCommentId ? byId.get(row.parentCommentId) : undefined;
      out.push({
        id: row.commentId,
        kind: row.isNote ? 'note' : 'comment',
        entityId: row.entityId,
        mentions: (row.mentions ?? []).filter((mention): mention is string => typeof mention === 'string'),
        createdMs: row.createdMs,
        seatKey: guid,
        author: row.author,
        body: row.body,
        media: row.media ?? [],
        editedAt: row.editedAt,
        outgoing: addressKey(row.author) === me,
        // Not yet with the comments service (kept across starts), or refused by it.
        waiting: !!row.pendingOp && !row.deliveryFailed,
        notSent: !!row.deliveryFailed,
        replyTo: row.parentCommentId ? (parent ? { state: 'live', body: parent.body, author: parent.author } : { state: 'deleted' }) : null,
      });
    }
  }
  return out;
}

export function useThreadComments(accountEmail: string | undefined, guids: readonly string[]): CommentRecord[] {
  const [version, setVersion] = useState(0);
  useEffect(() => subscribeInternalComments(() => setVersion((n) => n + 1)), []);
  const guidsKey = guids.join('\n');
  return useMemo(
    () => (accountEmail && checkIfInternalCommentsEnabled() ? threadCommentsOf(accountEmail, guidsKey ? guidsKey.split('\n') : []) : []),
    // `version` stands for the comments state's changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [accountEmail, guidsKey, version],
  );
}
