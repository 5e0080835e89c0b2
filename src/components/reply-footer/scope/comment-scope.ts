// The comment scope: the always-show switch, the scope picker's description, the simple
// comments test and the mode glyphs' names.
import { readLocalText } from '../../../feature-flags/index.ts';
import type { MenuAction } from '../../menus/index.ts';
import { composeScopeColor } from '../shell/compose-colors.ts';
import { Globe, PenPage, TwoPeople } from '../glyphs.ts';

export const ALWAYS_SHOW_COMMENT_SCOPE_KEY = 'always_show_comment_scope';

/**
 * Only the exact text 'true' turns the switch on; 'TRUE', a missing entry or a failed read all
 * mean off.
 */
export function getAlwaysShowCommentScopeEnabled(): boolean {
  try {
    return readLocalText(ALWAYS_SHOW_COMMENT_SCOPE_KEY) === 'true';
  } catch {
    // A storage failure must not stop the footer, so it reads as the default.
    return false;
  }
}

type Translate = (key: string, values?: Record<string, unknown>, fallback?: string) => string;

export interface CommentScopeMenu {
  intent: 'picker';
  title: string;
  message: string;
  /**
   * Each entry carries its own press handler and tint, so whoever draws the menu needs to know
   * nothing about scopes.
   */
  options: (MenuAction & { id: string; iconTint: string; selected: boolean })[];
  maxWidth: 420;
  keepKeyboard: true;
  testID: 'comment-scope-picker';
}

/**
 * Builds plain menu data and shows nothing itself. The two availability flags count as true when
 * omitted, so a caller has to pass false to hide a scope; internal cannot be hidden.
 */
export function commentScopeMenu({
  t,
  selected,
  externalAvailable,
  noteAvailable,
  onSelect,
}: {
  t: Translate;
  /**
   * If this scope is filtered out as unavailable, no option is marked as selected.
   */
  selected: string;
  externalAvailable?: boolean;
  noteAvailable?: boolean;
  onSelect(scope: string): void;
}): CommentScopeMenu {
  // The order here is the order on screen: widest audience first, only the writer last. All three
  // are built before filtering, so their texts are translated even when a scope is hidden.
  const candidates = [
    {
      id: 'external',
      label: t('comment_scope_everyone', undefined, 'Everyone'),
      subtitle: t('comment_scope_everyone_row_sub', undefined, 'Visible to everyone on this mail'),
      icon: Globe,
      available: externalAvailable ?? true,
    },
    {
      id: 'internal',
      label: t('comment_scope_internal', undefined, 'Internal'),
      subtitle: t('comment_scope_internal_row_sub', undefined, 'Only visible to internal members'),
      icon: TwoPeople,
      available: true,
    },
    {
      id: 'note',
      label: t('compose_mode_note', undefined, 'Only Me'),
      subtitle: t('compose_mode_audience_only_you', undefined, 'Only visible to you'),
      icon: PenPage,
      available: noteAvailable ?? true,
    },
  ];
  // The availability flag is taken off while mapping, as it is not part of the menu option; the
  // tint is looked up from the scope's id.
  return {
    intent: 'picker',
    title: t('comment_scope_heading', undefined, 'Who can see this comment?'),
    message: t('comment_scope_heading_sub', undefined, 'Choose the audience for this conversation'),
    options: candidates
      .filter((candidate) => candidate.available)
      .map(({ available: _available, ...option }) => ({
        ...option,
        iconTint: composeScopeColor(option.id),
        selected: option.id === selected,
        // Pressing the scope already selected does nothing, so onSelect is called only for a real
        // change.
        onPress: () => {
          if (option.id !== selected) onSelect(option.id);
        },
      })),
    maxWidth: 420,
    keepKeyboard: true,
    testID: 'comment-scope-picker',
  };
}
