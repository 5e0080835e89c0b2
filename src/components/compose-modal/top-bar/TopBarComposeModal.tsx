/**
 * The compose top bar, chosen by edition: the sibling edition's text-control bar, else the
 * icon bar (close, title, attach and send). Every prop reaches the chosen bar unchanged.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Press } from '../../primitives/index.ts';
import { CloseOutline, createGlyph, DotsVerticalV4 } from '../../icons/index.ts';
import { useGlobalStyles, useIsCustomTheme, type StyleInputs } from '../../../theme/index.ts';
import { getIsKestrioApp } from '../../../brand/brand-checks.ts';
import { composeText } from '../texts.ts';

/**
 * The glyphs are made once at module level. Made inside a render, they would be new component
 * types every time and React would remount the icons.
 */
export const SendGlyph = createGlyph('send', { stroke: ['M4 12l16-8-6 16-2.5-6.5z', 'M11.5 13.5L20 4'] });
/**
 * Exported because the toolbar under the editor draws the same icon for its own attach button.
 */
export const AttachGlyph = createGlyph('attach', { stroke: ['M16.5 7.5l-7 7a2 2 0 0 0 2.8 2.8l7.4-7.4a3.6 3.6 0 0 0-5.1-5.1l-7.6 7.6a5.2 5.2 0 0 0 7.4 7.4l6.1-6.1'] });
const PlainTextGlyph = createGlyph('plain-text', { stroke: ['M6 7h12', 'M12 7v10'] });

/**
 * One set of props serves both bars, and each reads just a part of it: the icon bar ignores
 * `onMore` and `optionChips`, the text-control bar ignores `onAttach`. A handler passed for one
 * edition therefore has no control in the other.
 */
export interface TopBarComposeModalProps {
  title: string;
  /**
   * Called straight from the press. The bar asks nothing about unsent changes, so any such
   * question belongs to the caller.
   */
  onClose(): void;
  onSend(): void;
  /**
   * Its presence decides whether the icon bar shows an attach button at all; leaving it out
   * removes the button rather than disabling it.
   */
  onAttach?: () => void;
  onMore?: () => void;
  /**
   * While true, send is disabled and drawn at half opacity, which blocks a second press during a
   * send. The close control stays usable.
   */
  sending?: boolean;
  /**
   * Shows the round plain-text mark: beside the title in the icon bar, inside the rail ahead of
   * the option chips in the other.
   */
  isPlainText?: boolean;
  /** Option chips of the sibling edition's rail. */
  optionChips?: { id: string; label: string; onPress(): void }[];
}

/**
 * The choice is made between two components, not by branches inside one, because the bars call
 * different hooks. If the edition check changed its answer between renders, React would mount the
 * other bar afresh and the order of hooks would still hold.
 */
export function TopBarComposeModal(props: TopBarComposeModalProps) {
  return getIsKestrioApp() ? <TopBarComposeModalKst {...props} /> : <TopBarComposeModalV1 {...props} />;
}

/**
 * The title takes the width left over and is cut to one line, so a long subject cannot push attach
 * and send off the bar. Send's opacity tests `sending` before hover: 0.5 while sending even under
 * the pointer, else 0.9 hovered and 1 at rest.
 */
export function TopBarComposeModalV1({ title, onClose, onSend, onAttach, sending = false, isPlainText }: TopBarComposeModalProps) {
  const { styles, activeThemeValue: theme } = useGlobalStyles(barStyles);
  return (
    <View style={styles.bar} accessibilityRole="header">
      <Press onPress={onClose} accessibilityRole="button" accessibilityLabel={composeText('compose_close')} testID="compose-modal-close" hitSlop={8} style={styles.iconButton}>
        <CloseOutline width={26} height={26} color={theme.colorGray0} />
      </Press>
      <Text numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      {isPlainText ? (
        <View style={styles.plainMark} testID="compose-modal-plain-text-mark">
          <PlainTextGlyph width={16} height={16} color="#ffffff" />
        </View>
      ) : null}
      {onAttach ? (
        <Press onPress={onAttach} accessibilityRole="button" accessibilityLabel="Attach" testID="compose-modal-attach" hitSlop={8} style={styles.iconButton}>
          <AttachGlyph width={22} height={22} color={theme.colorGray0} />
        </Press>
      ) : null}
      <Press
        onPress={onSend}
        disabled={sending}
        accessibilityRole="button"
        accessibilityLabel={composeText('compose_send')}
        testID="compose-modal-send"
        style={({ hovered }) => [styles.send, { backgroundColor: theme.featuredPrimaryB, opacity: sending ? 0.5 : hovered ? 0.9 : 1 }]}
      >
        <SendGlyph width={18} height={18} color="#ffffff" />
        <Text style={styles.sendText}>{composeText('compose_send')}</Text>
      </Press>
    </View>
  );
}

/**
 * Close and send carry the same test ids as in the icon bar, so a test can drive either edition.
 * `optionChips` defaults to an empty list so that the rail can map over it. A chip's `id` is both
 * its React key and the end of its test id, so ids must be unique within the list.
 */
export function TopBarComposeModalKst({ title, onClose, onSend, onMore, sending = false, isPlainText, optionChips = [] }: TopBarComposeModalProps) {
  const { styles, activeThemeValue: theme } = useGlobalStyles(barStyles);
  // A custom theme colours the bar from `headerPrimary`, any other from `backgroundE`. The inline
  // colour comes last in the style array and so wins over the `backgroundB` of `bar`.
  const custom = useIsCustomTheme();
  return (
    <View style={[styles.bar, styles.kstBar, { backgroundColor: custom ? theme.headerPrimary : theme.backgroundE }]} accessibilityRole="header">
      <Press onPress={onClose} accessibilityRole="button" testID="compose-modal-close" hitSlop={8} style={styles.textControl}>
        <Text style={[styles.textControlLabel, { color: theme.featuredInk }]}>{composeText('compose_close')}</Text>
      </Press>
      <Text numberOfLines={1} style={[styles.title, styles.kstTitle]}>
        {title}
      </Text>
      <View style={styles.actions}>
        {onMore ? (
          <Press onPress={onMore} accessibilityRole="button" testID="compose-modal-more" hitSlop={6} style={styles.iconButton}>
            <DotsVerticalV4 width={20} height={20} color={theme.colorGray0} />
          </Press>
        ) : null}
        <View style={styles.rail}>
          {isPlainText ? (
            <View style={styles.plainMark}>
              <PlainTextGlyph width={14} height={14} color="#ffffff" />
            </View>
          ) : null}
          {optionChips.map((chip) => (
            <Press key={chip.id} onPress={chip.onPress} accessibilityRole="button" testID={`compose-modal-option-${chip.id}`} style={styles.optionChip}>
              <Text style={styles.optionChipText}>{chip.label}</Text>
            </Press>
          ))}
        </View>
      </View>
      <Press onPress={onSend} disabled={sending} accessibilityRole="button" testID="compose-modal-send" hitSlop={8} style={styles.textControl}>
        <Text style={[styles.textControlLabel, styles.bold, { color: theme.featuredInk, opacity: sending ? 0.5 : 1 }]}>{composeText('compose_send')}</Text>
      </Press>
    </View>
  );
}

/**
 * One sheet serves both bars, with the `kst` entries layered over the shared ones: `kstTitle`
 * centres the title and raises its weight from 600 to 700, while the flex and left margin of
 * `title` stay. Fixed radii are half the heights, as in 38 and 19 for send or 24 and 12 for the
 * mark, so changing a height means changing its radius too.
 */
const barStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8, backgroundColor: colors.backgroundB },
    kstBar: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.borderColor },
    iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
    title: { flex: 1, marginLeft: 8, fontSize: 18, fontWeight: '600', color: colors.colorGray0 },
    kstTitle: { textAlign: 'center', fontWeight: '700' },
    send: { flexDirection: 'row', alignItems: 'center', height: 38, paddingHorizontal: 16, borderRadius: 19, marginLeft: 4, marginRight: 4 },
    sendText: { color: '#ffffff', fontSize: 15, fontWeight: '600', marginLeft: 6 },
    plainMark: { width: 24, height: 24, borderRadius: 12, backgroundColor: 'rgb(237, 171, 44)', alignItems: 'center', justifyContent: 'center', marginHorizontal: 4 },
    textControl: { paddingHorizontal: 8, height: 44, justifyContent: 'center' },
    textControlLabel: { fontSize: 16 },
    bold: { fontWeight: '700' },
    actions: { flexDirection: 'row', alignItems: 'center' },
    rail: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, backgroundColor: colors.chipContainer, paddingHorizontal: 2 },
    optionChip: { height: 28, minWidth: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
    optionChipText: { fontSize: 12, color: colors.colorGray0 },
  });
