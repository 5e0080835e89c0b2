// The account order: the user's accounts in the order the app lists them, moved by dragging a
// row (the mouse on the web, the handle with a finger), or by the handle's arrow keys. Every
// move is stored at once.
import './reorder-texts.ts';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import AccountAvatar from '../../../components/avatars/AccountAvatar.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { styleSheet } from '../../../components/settings-sections/settings-section-styles.ts';
import { useT } from '../../../i18n/index.ts';
import { filterUserAccounts, selectOrderedAccounts } from '../../../engine-access/index.ts';
import { useAppDispatch, useAppSelector } from '../../../redux/hooks.ts';
import { setOrderedAccounts } from '../../../redux/slices/client-settings/slice.ts';
import type { AccountRecord } from '../../../redux/slices/user-list/account-records.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { useResponsiveDimensions } from '../../../layout/useResponsiveDimensions.ts';
import { DragHandle, dropIndex } from '../action-lists/ActionListEditor.tsx';
import { droppedPosition, reorderItems } from './reorder-items.ts';
import { FocusInto } from '../home/FocusInto.tsx';

/**
 * Serves twice: as the rows' minimum height and as the step by which a drag distance is turned
 * into a position. Changing the height in the styles alone would make a dragged row land in the
 * wrong place.
 */
const ROW_HEIGHT = 60;
/**
 * The handle is drawn 16 larger than this, 40 by 40, so its radius of 20 makes it a circle.
 */
const HANDLE = 24;
// The page's own drag and drop, wherever the screen is drawn in a document.
const hasHtmlDrag = typeof document !== 'undefined';

interface Props {
  navigation: { goBack(): void };
}

export function ReorderScreen({ navigation }: Props) {
  const t = useT();
  const dispatch = useAppDispatch();
  const ordered = useAppSelector(selectOrderedAccounts);
  // Taken from the store on the first render only. After that this copy leads and each move writes
  // it back, so a change to the accounts made elsewhere does not appear while the screen stays
  // open.
  const [list, setList] = useState(() => filterUserAccounts(ordered));
  // Used as the list's key: a new number makes React drop all rows and build them again, so no row
  // keeps a node, a ref or a listener from the account that stood there before.
  const [rebuild, setRebuild] = useState(0);
  // The row being dragged by its handle and how far it has moved; null when there is none. The
  // web's own drag does not use it.
  const [dragged, setDragged] = useState<{ from: number; dy: number } | null>(null);
  // The position of the row the web's own drag started from, or null. All rows share it, because
  // the drop arrives at another row than the start.
  const started = useRef<number | null>(null);
  const refocus = useRef<number | null>(null);
  const { styles } = useGlobalStyles(reorderStyles);
  const { styles: sections } = useGlobalStyles(styleSheet);
  const { IS_TABLET_DIMENSION } = useResponsiveDimensions();

  // Every way of moving a row ends here. A target outside the list is ignored, so the arrow key on
  // the last of three rows (from 2 to 3) changes and stores nothing.
  const move = (from: number, to: number, byKey = false) => {
    if (from === to || to < 0 || to >= list.length) return;
    const next = reorderItems(list, from, to);
    setList(next);
    dispatch(setOrderedAccounts(next));
    setRebuild((count) => count + 1);
    // A ref, so setting it causes no extra render; the effect below reads it once the new list is
    // in place.
    if (byKey) refocus.current = to;
  };

  // The list is built afresh after a move; a move by keys keeps the focus on the moved handle.
  useEffect(() => {
    const at = refocus.current;
    // Cleared on every run, so a later move by dragging does not pull the focus to an old
    // position.
    refocus.current = null;
    if (at === null || typeof document === 'undefined') return;
    // The rebuild has removed the handle that had the focus. Test IDs carry the position, so the
    // moved account's new handle is found by its target index.
    document.querySelector<HTMLElement>(`[data-testid="reorder-account-handle-${at}"]`)?.focus();
  }, [rebuild]);

  return (
    <FocusInto>
      <SettingsScreenFrame title={t('settings_re_order_accounts')} onBack={() => navigation.goBack()} testID="reorder-screen">
        <Text style={styles.hint}>{t('settings_re_order_accounts_hint')}</Text>
        <View key={rebuild} style={[sections.settingsSectionContainer, IS_TABLET_DIMENSION ? sections.settingsSectionContainerLandscape : null, styles.card]} testID="reorder-account-list">
          {list.map((account, index) => (
            <AccountRow
              key={index}
              account={account}
              index={index}
              count={list.length}
              offset={dragged?.from === index ? dragged.dy : 0}
              label={t('settings_re_order_accounts_move', { address: account.emailAddress, position: index + 1, count: list.length })}
              styles={styles}
              started={started}
              onMove={move}
              onDrag={(dy) => setDragged({ from: index, dy })}
              onDrop={(dy) => {
                // Comes first because move() returns early when the row lands where it was; the
                // row would otherwise stay shifted.
                setDragged(null);
                move(index, dropIndex(index, dy, ROW_HEIGHT, list.length));
              }}
            />
          ))}
        </View>
      </SettingsScreenFrame>
    </FocusInto>
  );
}

interface RowProps {
  account: AccountRecord;
  index: number;
  count: number;
  offset: number;
  label: string;
  styles: ReturnType<typeof reorderStyles>;
  started: { current: number | null };
  onMove(from: number, to: number, byKey?: boolean): void;
  onDrag(dy: number): void;
  onDrop(dy: number): void;
}

/**
 * One account's row, with two ways to drag it. In a document the whole row is draggable through
 * DOM events; elsewhere the handle follows the finger and reports through onDrag and onDrop. The
 * arrow keys go through the handle in both cases. With a single account there is no handle.
 */
function AccountRow({ account, index, count, offset, label, styles, started, onMove, onDrag, onDrop }: RowProps) {
  const node = useRef<HTMLElement | null>(null);
  // The listeners below are attached once per mounted row and would keep the props of that render.
  // They read this ref instead, so they use the current position and an onMove that knows the
  // current list.
  const latest = useRef({ index, count, onMove });
  latest.current = { index, count, onMove };

  // The web's own drag and drop: the row carries its position; a drop is taken only from a drag
  // this list started, so text dragged in from elsewhere moves nothing.
  useEffect(() => {
    const element = node.current;
    // Outside a document, or when the ref is not a DOM element, there is nothing to attach to.
    if (!hasHtmlDrag || !element || typeof element.addEventListener !== 'function') return;
    element.setAttribute('draggable', 'true');
    const start = (event: DragEvent) => {
      started.current = latest.current.index;
      event.dataTransfer?.setData('text/plain', String(latest.current.index));
      if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
    };
    // Also fires when the drag is cancelled or ends outside the list, so a stale start cannot make
    // a later foreign drag look like this list's own.
    const end = () => {
      started.current = null;
    };
    const over = (event: DragEvent) => {
      // Cancelling "dragover" is what tells the browser that a drop is allowed here. For a foreign
      // drag it is left alone.
      if (started.current !== null) event.preventDefault();
    };
    const drop = (event: DragEvent) => {
      // Keeps the browser from handling the dropped text in its own way.
      event.preventDefault();
      // Checks the carried text against the remembered start and the number of rows; undefined
      // means the drop is refused.
      const from = droppedPosition(event.dataTransfer?.getData('text/plain') ?? '', started.current, latest.current.count);
      // Reset before the move, which rebuilds the list and so removes the row's "dragend"
      // listener.
      started.current = null;
      // Dragging row 0 onto row 2 calls onMove(0, 2); a row dropped on itself is left out.
      if (from !== undefined && from !== latest.current.index) latest.current.onMove(from, latest.current.index);
    };
    element.addEventListener('dragstart', start);
    element.addEventListener('dragend', end);
    element.addEventListener('dragover', over);
    element.addEventListener('drop', drop);
    // Takes the same four functions off again when the row goes, which happens after each move
    // because the list is rebuilt.
    return () => {
      element.removeEventListener('dragstart', start);
      element.removeEventListener('dragend', end);
      element.removeEventListener('dragover', over);
      element.removeEventListener('drop', drop);
    };
  }, [started]);

  const last = index === count - 1;
  return (
    <View
      ref={node as never}
      style={[styles.row, last ? null : styles.separated, count > 1 ? styles.grab : null, offset ? [styles.lifted, { transform: [{ translateY: offset }] }] : null]}
      testID={`reorder-account-row-${index}`}
    >
      <AccountAvatar accountId={account.id} emailAdress={account.emailAddress} provider={account.provider} showProviderBadge size={36} />
      <Text style={styles.address} numberOfLines={1}>
        {account.emailAddress}
      </Text>
      {count > 1 ? (
        <DragHandle
          label={label}
          color="lightgray"
          style={styles.handle}
          testID={`reorder-account-handle-${index}`}
          pan={!hasHtmlDrag}
          onDrag={onDrag}
          onDrop={onDrop}
          onStep={(step) => onMove(index, index + step, true)}
        />
      ) : null}
    </View>
  );
}

/**
 * Built from the theme's colours. "lifted" raises the dragged row above its neighbours, and its
 * own background keeps their text from showing through. The cast on "grab" lets a web-only cursor
 * value past the style types.
 */
const reorderStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    hint: { fontSize: 14, color: colors.colorGrayB, marginHorizontal: 20 },
    card: { overflow: 'hidden' },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: ROW_HEIGHT, paddingLeft: 16, paddingRight: 8, backgroundColor: colors.backgroundB },
    separated: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.listSeparator },
    grab: { cursor: 'grab' } as object,
    lifted: { zIndex: 1, shadowColor: '#000', shadowOpacity: 0.18, shadowRadius: 8, shadowOffset: { width: 0, height: 2 } },
    address: { flex: 1, fontSize: 16, color: colors.colorGray0 },
    handle: { width: HANDLE + 16, height: HANDLE + 16, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  });
