// Every command that has a shortcut, in the order the screen and the help overlay list them,
// with its category, the translation key of its label and its default chords.

export type ShortcutCategory = 'navigation' | 'messageActions' | 'selection' | 'compose' | 'search' | 'app';

/**
 * One entry of the table; the fields are readonly because the entries are shared by the settings
 * screen and the help overlay.
 */
export interface ShortcutCommand {
  /**
   * Must be unique: it joins a command to its row, its availability and its list key.
   */
  readonly id: string;
  readonly category: ShortcutCategory;
  readonly labelKey: string;
  /**
   * Modifiers come first, joined by `+`, then the key as `KeyboardEvent.key` names it, as in
   * `shift+ArrowDown`.
   */
  readonly defaultKeys: readonly string[];
}

/** The screen's categories in their order, with the translation keys of their titles. */
export const SHORTCUT_CATEGORIES: readonly { readonly category: ShortcutCategory; readonly titleKey: string }[] = [
  { category: 'navigation', titleKey: 'shortcut_category_navigation' },
  { category: 'messageActions', titleKey: 'shortcut_category_message_actions' },
  { category: 'selection', titleKey: 'shortcut_category_selection' },
  { category: 'compose', titleKey: 'compose_action' },
  { category: 'search', titleKey: 'search' },
  { category: 'app', titleKey: 'general' },
];

/**
 * Order counts within a category, since both lists filter this array and keep its sequence. No
 * default chord appears twice; a repeated one would have two holders from the start.
 */
export const COMMANDS: readonly ShortcutCommand[] = [
  { id: 'navigation.back', category: 'navigation', labelKey: 'shortcut_navigation_back', defaultKeys: ['Escape'] },
  { id: 'navigation.nextConversation', category: 'navigation', labelKey: 'shortcut_navigation_next', defaultKeys: ['ArrowDown'] },
  { id: 'navigation.previousConversation', category: 'navigation', labelKey: 'shortcut_navigation_previous', defaultKeys: ['ArrowUp'] },
  { id: 'navigation.openConversation', category: 'navigation', labelKey: 'shortcut_navigation_open', defaultKeys: ['Enter'] },
  { id: 'messageActions.delete', category: 'messageActions', labelKey: 'shortcut_message_delete', defaultKeys: ['Delete'] },
  { id: 'selection.toggle', category: 'selection', labelKey: 'shortcut_selection_toggle', defaultKeys: ['x'] },
  { id: 'selection.extendDown', category: 'selection', labelKey: 'shortcut_selection_extend_down', defaultKeys: ['shift+ArrowDown'] },
  { id: 'selection.extendUp', category: 'selection', labelKey: 'shortcut_selection_extend_up', defaultKeys: ['shift+ArrowUp'] },
  { id: 'compose.newEmail', category: 'compose', labelKey: 'shortcut_compose_new', defaultKeys: ['mod+n'] },
  { id: 'search.focus', category: 'search', labelKey: 'shortcut_search_focus', defaultKeys: ['mod+f'] },
  { id: 'app.showShortcuts', category: 'app', labelKey: 'shortcut_app_show_shortcuts', defaultKeys: ['shift+?'] },
];

/**
 * Built once on load; with a repeated id the later entry would win.
 */
const BY_ID = new Map(COMMANDS.map((command) => [command.id, command]));

/**
 * Gives undefined for an unknown id, so callers need a fallback, as the settings screen has in
 * showing the id.
 */
export function commandById(id: string): ShortcutCommand | undefined {
  return BY_ID.get(id);
}
