// The cluster's floating action button: opened, it offers a new message to the cluster's sender
// (the first shown conversation's, or the header conversation's) and selecting every shown
// conversation. Escape or the button again closes it.
import { StyleSheet, Text, View } from 'react-native';
import { Check, CloseOutline, Plus } from '../../components/icons/index.ts';
import { EditGlyph } from '../conversation-list/chrome/chrome-glyphs.ts';
import { Press } from '../../components/primitives/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { translateOr } from '../conversation-list/texts.ts';

/**
 * Draws a round button with a menu above it while open. The open state belongs to the caller: the
 * button, the Escape key and the menu items ask for a change through setIsFABOpen, and the menu
 * follows once isFABOpen comes back changed. A chosen item then hands its work to the caller's
 * callbacks, so nothing is sent or selected here.
 */
export interface ClusterFabProps {
  isFABOpen: boolean;
  setIsFABOpen(open: boolean): void;
  conversation: { authors?: { name?: string; address?: string }[] } | undefined;
  conversationListLength: number;
  onNewMessage(to: { name?: string; address: string }): void;
  onSelectAll(): void;
}

/**
 * An item is offered when it has something to act on: a new message needs the first author's
 * address, selecting needs a list longer than 0. With neither, the open menu is empty.
 */
export function ClusterFab({ isFABOpen, setIsFABOpen, conversation, conversationListLength, onNewMessage, onSelectAll }: ClusterFabProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const author = conversation?.authors?.[0];
  // Returns a press handler. Closing is asked for before the action runs, so it happens even if
  // the action throws.
  const choose = (run: () => void) => () => {
    setIsFABOpen(false);
    run();
  };
  // Sits on the host view, so on the web it catches keys pressed while the button or an item has
  // the focus. The cast where it is spread is needed because the view's props do not list
  // onKeyDown.
  const onKeyDown = (event: { key: string }) => {
    if (event.key === 'Escape' && isFABOpen) setIsFABOpen(false);
  };
  // Called as a plain function: a component defined in here would be a new type at each render,
  // and its items would be mounted anew.
  const item = (testID: string, label: string, Icon: typeof Plus, run: () => void) => (
    <Press key={testID} onPress={choose(run)} accessibilityRole="menuitem" style={[styles.item, { backgroundColor: palette.backgroundB, borderColor: palette.colorGrayButtons }]} testID={testID}>
      <Icon width={20} height={20} color={palette.colorGray0} />
      <Text style={[styles.itemText, { color: palette.colorGray0 }]}>{label}</Text>
    </Press>
  );
  return (
    <View style={styles.host} pointerEvents="box-none" {...({ onKeyDown } as object)} testID="cluster-fab">
      {isFABOpen ? (
        <View role="menu" style={styles.menu} testID="cluster-fab-menu">
          {author?.address
            ? item('cluster-fab-new-message', translateOr('cluster_fab_new_message', 'New message to {{name}}', { name: author.name || author.address }), EditGlyph, () =>
                onNewMessage({ name: author.name, address: author.address! }),
              )
            : null}
          {conversationListLength > 0 ? item('cluster-fab-select-all', translateOr('cluster_fab_select_all', 'Select all {{count}}', { count: conversationListLength }), Check, onSelectAll) : null}
        </View>
      ) : null}
      <Press
        onPress={() => setIsFABOpen(!isFABOpen)}
        accessibilityRole="button"
        accessibilityLabel={isFABOpen ? translateOr('close', 'Close') : translateOr('cluster_fab_actions', 'Actions for these conversations')}
        accessibilityState={{ expanded: isFABOpen }}
        style={[styles.fab, { backgroundColor: palette.featuredPrimaryB }]}
        testID="cluster-fab-button"
      >
        {isFABOpen ? <CloseOutline width={26} height={26} color="#FFFFFF" /> : <Plus width={26} height={26} color="#FFFFFF" />}
      </Press>
    </View>
  );
}

/**
 * The host is pinned at the bottom right, so the menu grows upwards from the button. Radii are
 * half the heights, 22 of 44 and 28 of 56, which gives pill-shaped items and a round button.
 */
const styles = StyleSheet.create({
  host: { position: 'absolute', right: 16, bottom: 24, alignItems: 'flex-end', gap: 12 },
  menu: { alignItems: 'flex-end', gap: 8 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    height: 44,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  itemText: { fontSize: 15, fontWeight: '500' },
  fab: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 10, shadowOffset: { width: 0, height: 4 } },
});
