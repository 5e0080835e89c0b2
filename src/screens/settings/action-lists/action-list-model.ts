// What the action-list screens show: which stored list a route edits, the title of each
// action, and the rows of the chosen and the available lists with their controls.
import { actionListOf, type ActionListKey } from '../../../redux/slices/client-settings/global-edits.ts';
import { ACTION_BUTTONS, EMAIL_BOTTOM_BAR_ACTIONS, MULTI_EDIT_ACTIONS, NOTIFICATION_ACTIONS, SWIPE_ACTION_BUTTONS } from '../../conversation-list/action-defaults.ts';

export type EmailActionsType = 'bottomBar' | 'multiEdit' | 'notification';

/** One edited list: where it is stored (which names its default), what may be added, and how its rows are named. */
export interface ActionListTarget {
  key: ActionListKey;
  available: readonly string[];
  /** "swipe" or "email": the screen whose title table and test ids the rows use. */
  screen: 'swipe' | 'email';
  /** The menu type or e-mail type, part of every row's test id. */
  kind: string;
  /** The action that cannot be chosen while forwarding is not allowed. */
  forwardAction: string;
}

const S = SWIPE_ACTION_BUTTONS;
const SWIPE_ALL = Object.values(S);

export function swipeMenuTarget(menuType: unknown): ActionListTarget {
  const left = menuType === 'left';
  return {
    key: left ? 'swipe_actions_left' : 'swipe_actions_right',
    available: SWIPE_ALL,
    screen: 'swipe',
    kind: left ? 'left' : 'right',
    forwardAction: S.FORWARD,
  };
}

const EMAIL_TARGETS: Readonly<Record<EmailActionsType, Omit<ActionListTarget, 'screen' | 'kind' | 'forwardAction'>>> = {
  bottomBar: {
    key: 'email_bottom_bar_actions',
    available: [...new Set([...Object.values(EMAIL_BOTTOM_BAR_ACTIONS), S.READ_UNREAD, S.STAR_UNSTAR, S.MOVE, S.BLOCK, ACTION_BUTTONS.PRINT, ACTION_BUTTONS.LATER_OPTIONS])],
  },
  multiEdit: {
    key: 'multi_edit_actions',
    available: [...Object.values(MULTI_EDIT_ACTIONS), ACTION_BUTTONS.MARK_ALL],
  },
  notification: {
    key: 'notificationViewActions',
    available: Object.values(NOTIFICATION_ACTIONS),
  },
};

/** The list an e-mail actions route edits; an unknown type edits the bottom bar's. */
export function emailActionsTarget(type: unknown): ActionListTarget {
  const kind: EmailActionsType = type === 'multiEdit' || type === 'notification' ? type : 'bottomBar';
  return { ...EMAIL_TARGETS[kind], screen: 'email', kind, forwardAction: EMAIL_BOTTOM_BAR_ACTIONS.FORWARD };
}

/** The title keys of the swipe screen, and of the e-mail screen's swipe rows. */
const SWIPE_TITLES: Readonly<Record<string, readonly string[]>> = {
  [S.READ_UNREAD]: ['swipe_btn_read', 'swipe_btn_unread'],
  [S.STAR_UNSTAR]: ['flag_action', 'unflag_action'],
  [S.MORE]: ['swipe_btn_more'],
  [S.ARCHIVE]: ['archive_action'],
  [S.DELETE]: ['delete_action'],
  [S.REPLY_ALL]: ['reply_all_action'],
  [S.REPLY]: ['reply_action'],
  [S.FORWARD]: ['forward_action'],
  [S.MOVE]: ['move_action'],
  [S.CONFIGURE_MENU]: ['configure_menu_action'],
  [S.BLOCK]: ['mark_as_spam_action'],
  [S.LATER]: ['reply_today'],
  [S.LATER_OPTIONS]: ['reply_later'],
  [S.DONE_UNDONE]: ['swipe_btn_done', 'swipe_btn_undone'],
};

const EMAIL_SWIPE_MEMBERS = [S.READ_UNREAD, S.STAR_UNSTAR, S.MORE, S.ARCHIVE, S.DELETE, S.REPLY_ALL, S.REPLY, S.FORWARD, S.MOVE, S.CONFIGURE_MENU, S.BLOCK];

/** The e-mail screen's rows in the order they are tried; the first id that matches names the action. */
const EMAIL_TITLES: readonly (readonly [string, readonly string[]])[] = [
  ...EMAIL_SWIPE_MEMBERS.map((id) => [id, SWIPE_TITLES[id]!] as const),
  [MULTI_EDIT_ACTIONS.BLOCK, ['mark_as_spam_action']],
  [MULTI_EDIT_ACTIONS.DONE_UNDONE, ['swipe_btn_done', 'swipe_btn_undone']],
  [EMAIL_BOTTOM_BAR_ACTIONS.REPLY_ALL, ['reply_all_action']],
  [ACTION_BUTTONS.PRINT, ['print_action']],
  [ACTION_BUTTONS.QUICK_REPLY, ['quick_reply_action']],
  [ACTION_BUTTONS.LATER_OPTIONS, ['reply_later']],
  [NOTIFICATION_ACTIONS.LATER_DEFAULT, ['reply_later']],
  [ACTION_BUTTONS.MARK_ALL, ['mark_all_read_action']],
  [ACTION_BUTTONS.DONE_UNDONE, ['swipe_btn_done']],
];

/** The translation keys of an action's title; an id no row names is its own key. */
export function titleKeys(screen: 'swipe' | 'email', id: string): readonly string[] {
  if (screen === 'swipe') return SWIPE_TITLES[id] ?? [id];
  return EMAIL_TITLES.find(([candidate]) => candidate === id)?.[1] ?? [id];
}

export function actionTitle(screen: 'swipe' | 'email', id: string, t: (key: string) => string): string {
  return titleKeys(screen, id)
    .map((key) => t(key))
    .join('/');
}

/** The state a screen draws from, besides the stored list. */
export interface ActionListConditions {
  /** false: the target's forward action cannot be chosen. */
  forwardingAllowed: boolean;
  /** The multi-selection covers whole clusters of the "all" list: its spam and done actions are held. */
  multiEditHeld: boolean;
}

export interface ChosenRow {
  id: string;
  index: number;
  /** Drawn greyed: the forward action while forwarding is not allowed, or an action the selection holds. */
  unavailable: boolean;
  held: boolean;
  disabled: boolean;
  /** Remove control and drag handle: only while the list has more than one action. */
  editable: boolean;
  last: boolean;
}

export interface AvailableRow {
  id: string;
  taken: boolean;
  unavailable: boolean;
  /** The add control shows only for an action neither taken nor unavailable. */
  addable: boolean;
  last: boolean;
}

/** The list as it stands for the user: the stored one when it has an entry, else its default. */
export function effectiveActions(stored: unknown, target: ActionListTarget): string[] {
  return actionListOf(stored, target.key).filter((id): id is string => typeof id === 'string');
}

function heldByMultiEdit(target: ActionListTarget, id: string, conditions: ActionListConditions): boolean {
  return target.screen === 'email' && target.kind === 'multiEdit' && conditions.multiEditHeld && (id === MULTI_EDIT_ACTIONS.BLOCK || id === MULTI_EDIT_ACTIONS.DONE_UNDONE);
}

export function chosenRows(chosen: readonly string[], target: ActionListTarget, conditions: ActionListConditions): ChosenRow[] {
  const n = chosen.length;
  return chosen.map((id, index) => {
    const unavailable = !conditions.forwardingAllowed && id === S.FORWARD;
    const held = heldByMultiEdit(target, id, conditions);
    return { id, index, unavailable, held, disabled: n <= 1 || held, editable: n > 1, last: index === n - 1 };
  });
}

export function availableRows(chosen: readonly string[], target: ActionListTarget, conditions: ActionListConditions): AvailableRow[] {
  return target.available.map((id, index) => {
    const taken = chosen.includes(id);
    const unavailable = !conditions.forwardingAllowed && id === target.forwardAction;
    return { id, taken, unavailable, addable: !taken && !unavailable, last: index === target.available.length - 1 };
  });
}
