// The move-to-folder sheet: the account's folder tree (the drawer's navigator in its move form:
// no locked or group sections, no drafts, outboxes or other places mail cannot be moved to),
// with a field that narrows the tree by name. Picking a folder moves the mail there through
// the access layer. The parent opens it through its handle.
import { forwardRef, useCallback, useImperativeHandle, useMemo, useState } from 'react';
import { StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { t } from '../../i18n/index.ts';
import { move } from '../../engine-access/ial-interface.ts';
import { FolderNavigatorV1 } from '../../navigation/drawer/FolderNavigatorV1.tsx';
import type { DrawerFolder } from '../../navigation/drawer/folder-tree.ts';
import { useLayoutMode } from '../../navigation/layout-mode.ts';
import { useAppDispatch, useAppSelector } from '../../redux/hooks.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { selectUiV2Enabled, useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import { Sheet } from '../sheets/index.ts';
import '../../navigation/drawer/drawer-texts.ts';

/** Folder types mail is never moved to. */
/** The panel's width on wide windows. */
export const MOVE_PANEL_MAX_WIDTH = 480;

export const MOVE_EXCLUDED_TYPES: ReadonlySet<string> = new Set(['drafts', 'smart_sent', 'outbox', 'hidden_conversations', 'audio_recordings']);

export interface MoveToFolderRequest {
  accountId: string;
  /** The conversations (or messages) to move. */
  ids: readonly string[];
  sourceFolderId: string;
  /** After the move was handed to the engine. */
  onMoved?: (targetFolderId: string) => void;
}

export interface MoveToFolderSheetHandle {
  open(request: MoveToFolderRequest): void;
  close(): void;
}

const sheetStyles = ({ colors, uiV2 }: StyleInputs) =>
  StyleSheet.create({
    panel: { paddingVertical: 20, backgroundColor: colors.backgroundB, ...(uiV2 ? { maxWidth: MOVE_PANEL_MAX_WIDTH, maxHeight: 720, alignSelf: 'center', width: '100%' } : null) },
    title: { textAlign: 'center', fontWeight: '700', fontSize: 16, color: colors.colorGray0 },
    fieldBox: { paddingHorizontal: 8 },
    field: { borderWidth: 1, borderColor: colors.colorGrayF, borderRadius: 8, width: '100%', padding: 8, marginTop: 20, marginBottom: 16, color: colors.colorGray0 },
    tree: { flex: 1, paddingHorizontal: 10 },
  });

/** Whether the panel keeps to a column's width: the second-generation interface, and wide windows. */
export function useNarrowMovePanel(): boolean {
  const uiV2 = useAppSelector((state) => selectUiV2Enabled(state as never));
  // Both hooks run at every render: turning the new look on must not change the hook order.
  const layoutMode = useLayoutMode();
  return uiV2 || layoutMode !== 'mobile';
}

/**
 * A folder picker: a title, the name filter and the account's folder tree in its move form;
 * `onPick` gets the folder chosen. The move sheet and the choice of an archive folder use it.
 */
export function FolderPickerPanel({
  accountId,
  title,
  excludedTypes = MOVE_EXCLUDED_TYPES,
  excludedIds,
  onPick,
  testID = 'move-to-folder-tree',
}: {
  accountId: string;
  title: string;
  excludedTypes?: ReadonlySet<string>;
  /** Folders not offered: the one the mail is in. */
  excludedIds?: ReadonlySet<string>;
  onPick: (folder: DrawerFolder) => void;
  testID?: string;
}) {
  const [filter, setFilter] = useState('');
  const narrow = useNarrowMovePanel();
  const { styles, activeThemeValue: colors } = useGlobalStyles(sheetStyles);
  const { height } = useWindowDimensions();
  const panelHeight = Math.round(height * 0.7);
  return (
    <View style={[styles.panel, { height: narrow ? Math.min(panelHeight, 720) : panelHeight }]}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.fieldBox}>
        <TextInput
          value={filter}
          onChangeText={setFilter}
          placeholder={t('move_to_folder_search')}
          accessibilityLabel={t('move_to_folder_search')}
          placeholderTextColor={colors.colorGrayB}
          style={styles.field}
          testID="move-to-folder-filter"
        />
      </View>
      <View style={styles.tree}>
        <FolderNavigatorV1
          isMoveAction
          disableAddButton
          accountId={accountId}
          excludedTypes={excludedTypes}
          excludedIds={excludedIds}
          filterText={filter.trim()}
          onPickFolder={onPick}
          testID={testID}
        />
      </View>
    </View>
  );
}

/**
 * The move sheet's content. Picking a folder hands the move to the engine (a refusal shows a
 * toast), then `onDone` runs with the folder picked, or with nothing when the mail is there.
 */
export function MoveToFolderPanel({ request, onDone }: { request: MoveToFolderRequest; onDone: (targetFolderId: string | undefined) => void }) {
  const dispatch = useAppDispatch();
  const pick = useCallback(
    (folder: DrawerFolder) => {
      if (folder.id === request.sourceFolderId) {
        onDone(undefined);
        return;
      }
      // The engine queues the move; a refusal to take it is the only failure seen here.
      void Promise.resolve()
        .then(() => move([...request.ids], request.sourceFolderId, folder.id))
        .catch(() => dispatch(showToast({ message: t('move_to_folder_failed') })));
      request.onMoved?.(folder.id);
      onDone(folder.id);
    },
    [request, dispatch, onDone],
  );
  // The folder the mail is in is no target.
  const here = useMemo(() => new Set([request.sourceFolderId]), [request.sourceFolderId]);
  return <FolderPickerPanel accountId={request.accountId} title={t('move_to_folder_title')} excludedIds={here} onPick={pick} />;
}

export const MoveToFolderSheet = forwardRef<MoveToFolderSheetHandle, object>(function MoveToFolderSheet(_props, ref) {
  const [request, setRequest] = useState<MoveToFolderRequest | null>(null);
  const [visible, setVisible] = useState(false);
  const narrow = useNarrowMovePanel();
  const { activeThemeValue: colors } = useGlobalStyles(sheetStyles);
  useImperativeHandle(
    ref,
    () => ({
      open(next) {
        setRequest(next);
        setVisible(true);
      },
      close: () => setVisible(false),
    }),
    [],
  );
  const done = useCallback(() => setVisible(false), []);
  return (
    <Sheet
      visible={visible}
      onClose={() => setVisible(false)}
      snapPoints={['70%']}
      scrollable={false}
      backdropOpacity={0.5}
      cornerRadius={16}
      backgroundColor={colors.backgroundB}
      maxWidth={narrow ? MOVE_PANEL_MAX_WIDTH : undefined}
      testID="move-to-folder-sheet"
    >
      {request ? <MoveToFolderPanel key={request.ids.join(',')} request={request} onDone={done} /> : null}
    </Sheet>
  );
});
