// The drawer's folder sections, in their order, each added only when its condition holds, and
// the rows the list shows for them.
import { t } from '../../i18n/index.ts';
import type { DrawerFolder } from './folder-tree.ts';
import './drawer-texts.ts';

/**
 * Drawer content is worked out in two steps that keep no state of their own. The first picks the
 * sections from the account, the flags and the folder lists; the second flattens them into one
 * list of rows. The section key links the two with the caller: it is handed to the toggle callback
 * and prefixes the row keys. What is expanded is held outside, so a toggle shows only after both
 * steps run again with new input.
 */
export type SectionKey = 'main' | 'locked' | 'group_mail' | 'my_folders' | 'team_mailboxes' | 'service_folders';

export interface DrawerSection {
  key: SectionKey;
  title: string;
  expanded: boolean;
  /**
   * Left out for the locked section, which is open at all times.
   */
  onToggle?: () => void;
  showAddButton?: boolean;
  onAdd?: () => void;
  folders: readonly DrawerFolder[];
  /**
   * When true, the section's top folders start at depth 1 instead of 0.
   */
  nestAll: boolean;
}

export interface SectionFlags {
  lockFeature: boolean;
  ondexGroups: boolean;
  nestedSpecialFolders: boolean;
  teamMailboxes: boolean;
  /** The engine configuration's `serviceFolders`. */
  serviceFoldersOn: boolean;
}

export interface SectionInputs {
  selectedUserId: string;
  isMoveAction: boolean;
  disableAddButton: boolean;
  knownFolders: readonly DrawerFolder[];
  lockedFolder: DrawerFolder | undefined;
  userFolders: readonly DrawerFolder[];
  missingFolders: readonly DrawerFolder[];
  ondexFolders: readonly DrawerFolder[] | undefined;
  TMAFolders: readonly DrawerFolder[] | undefined;
  serviceFolders: readonly DrawerFolder[] | undefined;
  /**
   * Has no entry for locked, since that section never collapses.
   */
  expanded: Readonly<Record<'main' | 'group_mail' | 'my_folders' | 'team_mailboxes' | 'service_folders', boolean>>;
  toggle: (key: SectionKey) => void;
  mainTitle: string;
  onAddGroup?: () => void;
  onAddFolder?: () => void;
  flags: SectionFlags;
}

export function buildDrawerSections(input: SectionInputs): DrawerSection[] {
  const { flags, expanded, toggle } = input;
  const unified = input.selectedUserId === 'unified';
  const sections: DrawerSection[] = [{ key: 'main', title: input.mainTitle, expanded: expanded.main, onToggle: () => toggle('main'), folders: input.knownFolders, nestAll: false }];
  if (flags.lockFeature && !input.isMoveAction) {
    // Without a locked folder the section still appears, as a header with no folders below it.
    sections.push({ key: 'locked', title: t('locked'), expanded: true, folders: input.lockedFolder ? [input.lockedFolder] : [], nestAll: true });
  }
  if (flags.ondexGroups && !unified && !input.isMoveAction) {
    sections.push({
      key: 'group_mail',
      title: t('group_mail'),
      expanded: expanded.group_mail,
      onToggle: () => toggle('group_mail'),
      showAddButton: !input.disableAddButton,
      onAdd: input.onAddGroup,
      folders: input.ondexFolders ?? [],
      nestAll: true,
    });
  }
  // Missing folders come after the user's own and count as own folders in the test below.
  const own = [...input.userFolders, ...input.missingFolders];
  const showAdd = !input.disableAddButton && !unified;
  // An empty section is kept when special folders are not nested, or when its header has to carry
  // the add button. The unified scope never gets it, whatever the lists hold.
  if (!unified && (!flags.nestedSpecialFolders || own.length > 0 || showAdd)) {
    sections.push({
      key: 'my_folders',
      title: t('my_folders'),
      expanded: expanded.my_folders,
      onToggle: () => toggle('my_folders'),
      showAddButton: showAdd,
      onAdd: input.onAddFolder,
      folders: own,
      nestAll: true,
    });
  }
  if (flags.teamMailboxes) {
    sections.push({ key: 'team_mailboxes', title: t('team_mailboxes'), expanded: expanded.team_mailboxes, onToggle: () => toggle('team_mailboxes'), folders: input.TMAFolders ?? [], nestAll: true });
  }
  // An undefined list counts as empty, which is also what makes the non-null assertion on the
  // folders below hold.
  if ((input.serviceFolders?.length ?? 0) > 0 && flags.serviceFoldersOn) {
    const title = t('service_folders');
    sections.push({
      key: 'service_folders',
      title: title === '' ? 'Service Folders' : title,
      expanded: expanded.service_folders,
      onToggle: () => toggle('service_folders'),
      folders: input.serviceFolders!,
      nestAll: true,
    });
  }
  return sections;
}

export type DrawerRow =
  | { kind: 'header'; key: string; section: DrawerSection; first: boolean }
  | {
      kind: 'folder';
      /**
       * Carries the section key as a prefix, so a folder listed in two sections still gets two
       * different keys.
       */
      key: string;
      section: SectionKey;
      folder: DrawerFolder;
      /** Nesting level: 0 at the top of a section that does not nest its folders. */
      depth: number;
      isLastChild: boolean;
      /** One entry per ancestor level: whether that level's line runs on past this row. */
      ancestorLines: readonly boolean[];
      hasChildren: boolean;
      isSubtreeExpanded: boolean;
    }
  | { kind: 'separator'; key: string; collapsed: boolean };

/**
 * The list's rows: each section's header, its folders when it is expanded (children of a
 * folder only when the folder is in `expandedIds`), and a separator between sections.
 */
export function flattenFolderTree(sections: readonly DrawerSection[], { expandedIds }: { expandedIds: ReadonlySet<string> }): DrawerRow[] {
  const rows: DrawerRow[] = [];
  sections.forEach((section, index) => {
    rows.push({ kind: 'header', key: `header:${section.key}`, section, first: index === 0 });
    if (section.expanded) {
      // Adds one folder and then, if it is open, its children, so a parent's row stands directly
      // before its subtree.
      const add = (folder: DrawerFolder, depth: number, lines: readonly boolean[], last: boolean) => {
        const children = folder.children ?? [];
        // An expanded id has no effect on a folder without children.
        const open = children.length > 0 && expandedIds.has(folder.id);
        rows.push({
          kind: 'folder',
          key: `${section.key}:${folder.id}`,
          section: section.key,
          folder,
          depth,
          isLastChild: last,
          ancestorLines: lines,
          hasChildren: children.length > 0,
          isSubtreeExpanded: open,
        });
        if (!open) return;
        // Copied for each level, so the lines of rows already added stay unchanged. A folder that
        // is not the last child adds true, because its line must run on past its children to the
        // next sibling; a last child adds false.
        const below = [...lines, !last];
        children.forEach((child, i) => add(child, depth + 1, below, i === children.length - 1));
      };
      const base = section.nestAll ? 1 : 0;
      section.folders.forEach((folder, i) => add(folder, base, [], i === section.folders.length - 1));
    }
    // Placed between sections only: three sections give two separators, and a single one gives
    // none.
    if (index < sections.length - 1) rows.push({ kind: 'separator', key: `separator:${section.key}`, collapsed: !section.expanded });
  });
  return rows;
}
