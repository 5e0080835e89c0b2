// One row of the folder list (the drawer's and the move sheet's): icon, name, count or export
// progress, tree connectors, the subtree toggle and the actions button. It draws again only
// when an input changes; of the folder record only its path and type count.
import { createContext, memo, useContext, useRef, type ComponentType } from 'react';
import { Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import type { GlyphProps } from '../icons/glyph.tsx';
import { t } from '../../i18n/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import '../../navigation/drawer/drawer-texts.ts';
import { useFolderExporting } from './export-marks.ts';
import { ChevronDownGlyph, DotsGlyph, HiddenGlyph, LockGlyph } from './folder-glyphs.ts';
import { CONNECTOR_CELL_WIDTH, folderRowStyles } from './folder-row-style.ts';
import { useRowPress } from './row-press.ts';

export type RowMenuKind = 'folder' | 'special' | 'none';

export interface RowFolder {
  id: string;
  type?: string;
  path?: string;
  name?: string;
  [key: string]: unknown;
}

/** What a row's actions button asks of the list around it. */
export interface FolderRowServices {
  openRowMenu(folder: RowFolder, kind: RowMenuKind, anchor: unknown): void;
}

export const FolderRowServicesContext = createContext<FolderRowServices | null>(null);

export interface FolderItemProps {
  folderId: string;
  folderName: string;
  count?: number;
  isSelected?: boolean;
  isLocked?: boolean;
  isLockScreenEnabled?: boolean;
  isHidden?: boolean;
  isMoveAction?: boolean;
  indentPadding?: number;
  avatar?: unknown;
  service?: unknown;
  onPress?: (folderId: string) => void;
  Icon?: ComponentType<GlyphProps>;
  rowMenuKind?: RowMenuKind;
  isGroupAvatar?: boolean;
  groupJid?: string;
  isLastChild?: boolean;
  ancestorLines?: readonly boolean[];
  onToggleSubtree?: (folderId: string) => void;
  isSubtreeExpanded?: boolean;
  /** Shown only for a folder with children. */
  onExpandSelf?: (folderId: string) => void;
  folder?: RowFolder;
  /** Whether the tree draws a connector for this row (nested rows). */
  depth?: number;
}

type ExportProgress = { totalMessages?: number; totalProcessedMessages?: number } | undefined;

function ExportProgressBar({ folderId, styles }: { folderId: string; styles: ReturnType<typeof folderRowStyles> }) {
  const progress = useSelector((state: { userList?: { mboxExportProgress?: Record<string, ExportProgress> } }) => state.userList?.mboxExportProgress?.[folderId]);
  const total = progress?.totalMessages ?? 0;
  const share = total > 0 ? Math.min(1, (progress?.totalProcessedMessages ?? 0) / total) : 0;
  return (
    <View style={styles.progressBox} testID={`folder-export-progress-${folderId}`} accessibilityRole="progressbar">
      <View style={styles.progressTrack}>
        <View style={[styles.progressBar, { width: `${Math.round(share * 100)}%` }]} />
      </View>
    </View>
  );
}

function Connectors({ depth, lines, last, styles }: { depth: number; lines: readonly boolean[]; last: boolean; styles: ReturnType<typeof folderRowStyles> }) {
  if (depth <= 0) return null;
  const cells = [];
  // The ancestors' cells (the nearest last), then this row's own cell with its elbow. A level
  // with no cell (the top of a section that does not nest) is left out of the lines.
  const offset = lines.length - (depth - 1);
  for (let i = 0; i < depth - 1; i++)
    cells.push(
      <View key={i} style={styles.cell}>
        {lines[i + offset] === true ? <View style={styles.line} /> : null}
      </View>,
    );
  cells.push(
    <View key="own" style={styles.cell}>
      <View style={last ? styles.halfLine : styles.line} />
      <View style={styles.elbow} />
    </View>,
  );
  return (
    <View style={styles.connectors} pointerEvents="none">
      {cells}
    </View>
  );
}

/** The web view's click and Enter or Space, kept from the row around it (the row, its toggle and its actions are plain views, see row-press.ts). */
const clickHandler = (run: (() => void) | undefined) =>
  ({
    onClick: (event: { stopPropagation(): void }) => {
      event.stopPropagation();
      run?.();
    },
    onPointerDown: (event: { stopPropagation(): void }) => event.stopPropagation(),
    onKeyDown: (event: { key: string; preventDefault(): void; stopPropagation(): void }) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      event.stopPropagation();
      run?.();
    },
  }) as object;

export function FolderItem(props: FolderItemProps) {
  const { folderId, folderName, count, isSelected, isLocked, isHidden, isMoveAction, Icon, rowMenuKind = 'none', folder, onPress, onToggleSubtree, isSubtreeExpanded, onExpandSelf, depth = 0 } = props;
  const { styles, activeThemeValue: colors } = useGlobalStyles(folderRowStyles);
  const services = useContext(FolderRowServicesContext);
  const exporting = useFolderExporting(folderId);
  const actionsRef = useRef<unknown>(null);
  const ink = isSelected ? colors.colorWhite : colors.colorGray0;
  const faint = isSelected ? colors.colorWhite : colors.colorGrayB;
  const indent = (props.indentPadding ?? 0) + Math.max(0, depth) * CONNECTOR_CELL_WIDTH;
  const hasSubtree = onToggleSubtree !== undefined || onExpandSelf !== undefined;
  const showActions = !isMoveAction && rowMenuKind !== 'none' && services !== null;
  // A long press opens the row's menu too, on touch screens where no row is hovered.
  const openMenu = showActions ? () => services.openRowMenu(folder ?? { id: folderId, name: folderName }, rowMenuKind, actionsRef.current) : undefined;
  const rowPress = useRowPress(() => onPress?.(folderId), openMenu);
  const { hovered } = rowPress;
  return (
    <View
      {...rowPress.handlers}
      focusable
      // A tree item, not a button: its toggle and actions button are buttons inside it.
      role="treeitem"
      accessibilityState={{ selected: isSelected === true }}
      testID={`folder-item-${folderId}`}
      style={[styles.row, { paddingLeft: styles.row.paddingLeft + indent }, hovered && !isSelected ? styles.hovered : null, isSelected ? styles.selected : null]}
    >
      <Connectors depth={depth} lines={props.ancestorLines ?? []} last={props.isLastChild === true} styles={styles} />
      {hasSubtree ? (
        <View
          style={styles.toggle}
          {...clickHandler(() => (isSubtreeExpanded ? onToggleSubtree : (onExpandSelf ?? onToggleSubtree))?.(folderId))}
          accessibilityRole="button"
          accessibilityLabel={t(isSubtreeExpanded ? 'folder_collapse' : 'folder_expand', { folderName })}
          accessibilityState={{ expanded: isSubtreeExpanded === true }}
          testID={`folder-toggle-${folderId}`}
        >
          <View style={{ transform: [{ rotate: isSubtreeExpanded ? '0deg' : '-90deg' }] }}>
            <ChevronDownGlyph width={16} height={16} color={faint} />
          </View>
        </View>
      ) : null}
      {Icon ? (
        <View style={styles.icon}>
          <Icon width={20} height={20} color={ink} />
        </View>
      ) : null}
      <Text style={[styles.name, isSelected ? styles.nameSelected : null]} numberOfLines={1} testID={`folder-name-${folderId}`}>
        {folderName}
      </Text>
      <View style={isMoveAction ? null : styles.trailing}>
        {isLocked ? <LockGlyph width={16} height={16} color={faint} testID={`folder-locked-${folderId}`} /> : null}
        {isHidden ? <HiddenGlyph width={16} height={16} color={faint} /> : null}
        {exporting ? (
          <ExportProgressBar folderId={folderId} styles={styles} />
        ) : count !== undefined && count > 0 ? (
          <Text style={[styles.count, isSelected ? styles.countSelected : null]} testID={`folder-count-${folderId}`}>
            {count}
          </Text>
        ) : null}
      </View>
      {showActions ? (
        <View
          ref={actionsRef as never}
          style={styles.actions}
          collapsable={false}
          // Its dots show on the hovered or selected row.
          {...clickHandler(openMenu)}
          accessibilityRole="button"
          accessibilityLabel={t('folder_actions_of', { folderName })}
          testID={`folder-actions-${folderId}`}
        >
          {hovered || isSelected ? <DotsGlyph width={18} height={18} color={faint} /> : null}
        </View>
      ) : null}
    </View>
  );
}

const sameLines = (a: readonly boolean[] | undefined, b: readonly boolean[] | undefined) => {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((line, i) => line === b[i]);
};

/** Equal inputs: every one by identity, but the folder by its path and type and the lines by their entries. */
export function sameFolderItemProps(a: FolderItemProps, b: FolderItemProps): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof FolderItemProps>;
  for (const key of keys) {
    if (key === 'folder') {
      if (a.folder === b.folder) continue;
      if (!a.folder || !b.folder || a.folder.path !== b.folder.path || a.folder.type !== b.folder.type) return false;
    } else if (key === 'ancestorLines') {
      if (!sameLines(a.ancestorLines, b.ancestorLines)) return false;
    } else if (a[key] !== b[key]) return false;
  }
  return true;
}

export const FolderItemAccurate = memo(FolderItem, sameFolderItemProps);

export default FolderItemAccurate;
