// The action ids of the conversation list's customisable action lists (swipes, the message
// bottom bar, multi-edit and notification buttons) and the default list of each. Stored lists
// hold these ids, so the values never change once shipped.

/** Swipe actions; the swipe menus offer every member. */
export const SWIPE_ACTION_BUTTONS = Object.freeze({
  READ_UNREAD: 'read-unread',
  STAR_UNSTAR: 'star-unstar',
  MORE: 'more',
  ARCHIVE: 'archive',
  DELETE: 'delete',
  REPLY_ALL: 'reply_all',
  REPLY: 'reply',
  FORWARD: 'forward',
  MOVE: 'move',
  CONFIGURE_MENU: 'configure-menu',
  BLOCK: 'block',
  LATER: 'later',
  LATER_OPTIONS: 'later-options',
  DONE_UNDONE: 'done-undone',
});

export const MULTI_EDIT_ACTIONS = Object.freeze({
  READ_UNREAD: SWIPE_ACTION_BUTTONS.READ_UNREAD,
  STAR_UNSTAR: SWIPE_ACTION_BUTTONS.STAR_UNSTAR,
  ARCHIVE: SWIPE_ACTION_BUTTONS.ARCHIVE,
  DELETE: SWIPE_ACTION_BUTTONS.DELETE,
  MOVE: SWIPE_ACTION_BUTTONS.MOVE,
  BLOCK: SWIPE_ACTION_BUTTONS.BLOCK,
  DONE_UNDONE: SWIPE_ACTION_BUTTONS.DONE_UNDONE,
  LATER_OPTIONS: SWIPE_ACTION_BUTTONS.LATER_OPTIONS,
});

export const EMAIL_BOTTOM_BAR_ACTIONS = Object.freeze({
  REPLY: SWIPE_ACTION_BUTTONS.REPLY,
  REPLY_ALL: SWIPE_ACTION_BUTTONS.REPLY_ALL,
  FORWARD: SWIPE_ACTION_BUTTONS.FORWARD,
  ARCHIVE: SWIPE_ACTION_BUTTONS.ARCHIVE,
  DELETE: SWIPE_ACTION_BUTTONS.DELETE,
  DONE_UNDONE: SWIPE_ACTION_BUTTONS.DONE_UNDONE,
});

/** The notification buttons, in catalogue order; a shown notification names two of them "spam" and "done". */
export const NOTIFICATION_ACTIONS = Object.freeze({
  READ_UNREAD: 'read-unread',
  ARCHIVE: 'archive',
  DELETE: 'delete',
  STAR_UNSTAR: 'star-unstar',
  REPLY: 'reply',
  REPLY_ALL: 'reply_all',
  FORWARD: 'forward',
  DONE_UNDONE: 'done-undone',
  SPAM: 'spam',
  MARK_ALL: 'mark_all',
  LATER_DEFAULT: 'later-default',
});

/** The message screen's own actions that the e-mail action lists may also hold. */
export const ACTION_BUTTONS = Object.freeze({
  PRINT: 'print',
  QUICK_REPLY: 'quick-reply',
  LATER_OPTIONS: SWIPE_ACTION_BUTTONS.LATER_OPTIONS,
  MARK_ALL: NOTIFICATION_ACTIONS.MARK_ALL,
  DONE_UNDONE: SWIPE_ACTION_BUTTONS.DONE_UNDONE,
});

const list = (...ids: string[]): readonly string[] => Object.freeze(ids);

/** Shown when a row is swiped to the right (the actions at its left edge). */
export const DEFAULT_LEFT_SWIPE_ACTION_BUTTONS = list(SWIPE_ACTION_BUTTONS.READ_UNREAD, SWIPE_ACTION_BUTTONS.STAR_UNSTAR);
/** Shown when a row is swiped to the left (the actions at its right edge). */
export const DEFAULT_RIGHT_SWIPE_ACTION_BUTTONS = list(SWIPE_ACTION_BUTTONS.DELETE, SWIPE_ACTION_BUTTONS.ARCHIVE, SWIPE_ACTION_BUTTONS.MORE);
export const DEFAULT_EMAIL_BOTTOM_BAR_ACTIONS = list(
  EMAIL_BOTTOM_BAR_ACTIONS.REPLY,
  EMAIL_BOTTOM_BAR_ACTIONS.REPLY_ALL,
  EMAIL_BOTTOM_BAR_ACTIONS.FORWARD,
  EMAIL_BOTTOM_BAR_ACTIONS.ARCHIVE,
  EMAIL_BOTTOM_BAR_ACTIONS.DELETE,
);
/** The Kestrio edition works with done marks instead of the archive. */
export const DEFAULT_EMAIL_BOTTOM_BAR_ACTIONS_KESTRIO = list(
  EMAIL_BOTTOM_BAR_ACTIONS.REPLY,
  EMAIL_BOTTOM_BAR_ACTIONS.REPLY_ALL,
  EMAIL_BOTTOM_BAR_ACTIONS.FORWARD,
  EMAIL_BOTTOM_BAR_ACTIONS.DONE_UNDONE,
  EMAIL_BOTTOM_BAR_ACTIONS.DELETE,
);
export const DEFAULT_MULTI_EDIT_ACTIONS = list(
  MULTI_EDIT_ACTIONS.READ_UNREAD,
  MULTI_EDIT_ACTIONS.STAR_UNSTAR,
  MULTI_EDIT_ACTIONS.ARCHIVE,
  MULTI_EDIT_ACTIONS.DELETE,
  MULTI_EDIT_ACTIONS.MOVE,
  MULTI_EDIT_ACTIONS.LATER_OPTIONS,
  MULTI_EDIT_ACTIONS.BLOCK,
);
export const DEFAULT_NOTIFICATION_ACTIONS = list(NOTIFICATION_ACTIONS.REPLY, NOTIFICATION_ACTIONS.READ_UNREAD, NOTIFICATION_ACTIONS.DELETE);
