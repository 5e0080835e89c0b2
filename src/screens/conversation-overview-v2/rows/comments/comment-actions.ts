// What a press on a comment offers: a reply to anyone's, an edit and a delete of one's own, each
// handed to the thread's footer over the comment action bus.
import { requestCommentAction, type CommentAction } from '../../../../internal-comments/index.ts';
import { footerText } from '../../../../components/reply-footer/texts.ts';
import type { MenuAction } from '../../../../components/menus/index.ts';

export interface ActionableComment {
  id: string;
  entityId?: unknown;
  body?: string;
  author?: string;
  mentions?: unknown;
  outgoing?: boolean;
}

/** The menu entries of a comment; none for a record without its entity (nothing could act on it). */
export function commentMenuOptions(comment: ActionableComment, request: (action: CommentAction) => boolean = requestCommentAction): MenuAction[] {
  if (typeof comment.entityId !== 'string' || comment.entityId === '') return [];
  const mentions = Array.isArray(comment.mentions) ? comment.mentions.filter((m): m is string => typeof m === 'string') : [];
  const base = { entityId: comment.entityId, commentId: comment.id, ...(comment.body !== undefined ? { body: comment.body } : {}), ...(comment.author ? { author: comment.author } : {}) };
  const entries: MenuAction[] = [{ id: 'reply', label: footerText('internal_comment_action_reply', undefined, 'Reply'), onPress: () => void request({ type: 'reply', ...base }) }];
  if (comment.outgoing === true) {
    entries.push({ id: 'edit', label: footerText('internal_comment_action_edit', undefined, 'Edit'), onPress: () => void request({ type: 'edit', ...base, mentions }) });
    entries.push({ id: 'delete', label: footerText('internal_comment_action_delete', undefined, 'Delete'), destructive: true, onPress: () => void request({ type: 'delete', ...base }) });
  }
  return entries;
}
