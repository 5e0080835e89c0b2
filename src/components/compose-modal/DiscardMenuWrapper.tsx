/**
 * The discard dialog: a card over the screen with a title, a description and one button per
 * action. Dismissing it (a press beside the card, the back key) calls `onClose`. The
 * discard-or-save menu variant is not drawn on this platform (`discardOrSaveActionSheet` is
 * accepted and ignored).
 */
import { StyleSheet, Text, View } from 'react-native';
import { CenterDialog } from '../sheets/index.ts';
import { Press } from '../primitives/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';

/**
 * One button of the dialog. `text` is also the React key, so two actions in the same dialog need
 * different texts. Without a `kind` the button is drawn as a plain one.
 */
export interface DiscardAction {
  text: string;
  /**
   * Called on its own: the dialog neither hides itself nor calls `onClose` after an action, so the
   * handler has to close it. It is passed on as a bare function and must not rely on `this`.
   */
  onPress(): void;
  testID?: string;
  /** Drawn as the main (or the destructive) choice. */
  kind?: 'primary' | 'destructive' | 'plain';
}

export interface DiscardMenuWrapperProps {
  title: string;
  /**
   * Missing or empty, the description takes no room under the title.
   */
  description?: string;
  actions: DiscardAction[];
  onClose(): void;
  onDiscard?: () => void;
  discardOrSaveActionSheet?: unknown;
  /**
   * The owner holds the visibility. The dialog only asks for a change through
   * `setDiscardModalVisible` and stays up until this turns false.
   */
  discardModalVisible: boolean;
  setDiscardModalVisible(visible: boolean): void;
  ignoreiOS?: boolean;
  testID?: string;
}

/**
 * Dismissal and actions take separate paths: `dismiss` serves only the card's `onDismiss`, while
 * each button runs its own handler. The title doubles as the dialog's label. A primary button
 * keeps its fill under the pointer; the other kinds get a tint.
 */
export function DiscardMenuWrapper({ title, description, actions, onClose, discardModalVisible, setDiscardModalVisible, testID = 'discard-dialog' }: DiscardMenuWrapperProps) {
  const { styles, activeThemeValue: theme } = useGlobalStyles(dialogStyles);
  // Asks to hide first and calls `onClose` second, so whatever `onClose` sets, visibility
  // included, is applied last.
  const dismiss = () => {
    setDiscardModalVisible(false);
    onClose();
  };
  return (
    <CenterDialog palette={{ overlay: 'rgba(0, 0, 0, 0.4)', card: theme.actionSheetBody }} visible={discardModalVisible} onDismiss={dismiss} width={360} testID={testID} label={title}>
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      <View style={styles.actions}>
        {actions.map((action) => (
          <Press
            key={action.text}
            onPress={action.onPress}
            accessibilityRole="button"
            testID={action.testID}
            style={({ hovered }) => [
              styles.action,
              action.kind === 'primary' ? { backgroundColor: theme.featuredPrimaryB } : null,
              hovered && action.kind !== 'primary' ? { backgroundColor: theme.featuredPrimaryB_A05 } : null,
            ]}
          >
            <Text style={[styles.actionText, { color: action.kind === 'primary' ? '#ffffff' : action.kind === 'destructive' ? theme.colorDanger : theme.featuredInk }]}>{action.text}</Text>
          </Press>
        ))}
      </View>
    </CenterDialog>
  );
}

/**
 * Takes only the text colours from the theme; fills that depend on an action's kind or on hover
 * are added inline. A button's radius of 22 is half its height of 44, which gives fully round
 * ends, so change the two together.
 */
const dialogStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    body: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 12 },
    title: { fontSize: 18, fontWeight: '600', color: colors.colorGray0 },
    description: { marginTop: 8, fontSize: 15, lineHeight: 21, color: colors.colorGrayB },
    actions: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 4 },
    action: { height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
    actionText: { fontSize: 16, fontWeight: '600' },
  });
