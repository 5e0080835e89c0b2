// The reaction row of one message: a chip per emoji with its count (the user's own marked), a
// tap on a chip choosing or taking back that emoji, the add button opening the quick pill
// (whose "more" opens the full picker), and a long press listing who reacted. In a list row it
// only shows. Mail the account got only as a blind copy shows no reactions.
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { translateOr } from '../../i18n/translate-or.ts';
import { showToast } from '../../redux/slices/toast/slice.ts';
import { dispatchIfCreated } from '../../services/store-access.ts';
import { addLumivoxComment, LUMIVOX_COMMENT_SUBTYPE_REACTION } from '../../store/reactions/index.ts';
import { messageAddresses } from '../../store/seen/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { bccContextOfMail, isBccdOnMail } from '../../group-mail/bcc-context.ts';
import { Press } from '../primitives/index.ts';
import { useOptionalSheet } from '../sheets/index.ts';
import { FloatingReactionBar, type PillPosition } from './FloatingReactionBar.tsx';
import { openFullReactionPicker } from './FullReactionPicker.tsx';
import { REACTION_PILL_WIDTH } from './reaction-catalog.ts';
import { reactionPillLeftNearTrigger, reactionPillTop, reactionLabelText } from './reaction-layout.ts';
import { resolveReactionOpens, resolveReactionSource, sendReactionChange, sendReactionClicked, sendReactionModalOpened } from './reaction-analytics.ts';
import { getOwnSelectedEmojis, transformReactions, type EmojiGroup } from './reaction-groups.ts';
import { accountEmailOfMessage, messageGuidOf, useMessageReactions, type ReactionMessage } from './useMessageReactions.ts';
import { ReactionDetails } from './ReactionDetails.tsx';

/**
 * The grouping helpers work on a map of several groups by key. A single message needs just one
 * entry, so a fixed key is used to write and to read it.
 */
const KEY = 'reactions';

export interface ReactionProps {
  message: ReactionMessage & { author?: { address?: string }; to?: { address?: string }[]; cc?: { address?: string }[]; bcc?: { address?: string }[]; convId?: unknown };
  height?: number;
  iconColor?: string;
  shouldAnimate?: boolean;
  customStyles?: StyleProp<ViewStyle>;
  customEmojiReactionbarStyles?: StyleProp<ViewStyle>;
  customNoReactionsStyle?: StyleProp<ViewStyle>;
  analyticsPayload?: { source?: string };
  /**
   * Set for a row in a list: chips become plain views without handlers, and the add button is left
   * out.
   */
  listComponent?: boolean;
  isSingleMessage?: boolean;
  location?: string;
}

/**
 * The method is optional because openPill has a fallback for a target that cannot be measured.
 */
type Measurable = { measureInWindow?: (callback: (x: number, y: number, width: number, height: number) => void) => void };

/**
 * Hidden from assistive technology, as the button around it carries the label.
 */
function AddReactionGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <g fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round">
        <path d="M20.5 11.5a8.5 8.5 0 1 1-7-8.4" />
        <path d="M8.5 14.5a4.2 4.2 0 0 0 7 0" />
        <path d="M19 2.5v5M16.5 5h5" />
      </g>
      <circle cx={9} cy={10} r={1.2} fill={color} />
      <circle cx={15} cy={10} r={1.2} fill={color} />
    </svg>
  );
}

export default function Reaction({
  message,
  height = 28,
  iconColor,
  customStyles,
  customEmojiReactionbarStyles,
  customNoReactionsStyle,
  analyticsPayload,
  listComponent = false,
  isSingleMessage = false,
  location = 'message',
}: ReactionProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // Null when no sheet provider is above. The row still shows its chips and a tap still works, but
  // the add button is not drawn and the picker and details do nothing.
  const sheet = useOptionalSheet();
  const window = useWindowDimensions();
  const records = useMessageReactions(message);
  const self = accountEmailOfMessage(message);
  // Needs a known account address: when it cannot be found the row is shown. The result is only
  // acted on after the last hook, because returning here would change the number of hooks between
  // renders.
  const hidden = !!self && isBccdOnMail(message, self, bccContextOfMail(message as { convId?: unknown; id?: unknown }));
  // Regrouped only when the records or the account change; the own choice below is then derived
  // from these groups.
  const groups = useMemo(() => transformReactions(KEY, records, self)[KEY]!, [records, self]);
  const own = useMemo(() => getOwnSelectedEmojis({ [KEY]: groups })[KEY], [groups]);
  const source = resolveReactionSource(analyticsPayload, isSingleMessage);
  const addRef = useRef<View>(null);
  // Window position of the quick pill, or null while it is closed. Setting it mounts the floating
  // bar, and clearing it unmounts the bar, which closes its overlay.
  const [pill, setPill] = useState<PillPosition | null>(null);

  // Shared by the chips, the quick pill and the full picker, so the same emoji toggles the same
  // way from each of them.
  const choose = useCallback(
    (emoji: string) => {
      // A user has one reaction at a time. With the laughing face as own choice, a tap on it is a
      // remove and a tap on the thumb an update; with no own choice any tap is an add.
      const kind = !own ? 'add' : own === emoji ? 'remove' : 'update';
      const failure = addLumivoxComment({
        sub_type: LUMIVOX_COMMENT_SUBTYPE_REACTION,
        messageGuid: messageGuidOf(message),
        email: self,
        emails: messageAddresses(message),
        data: { reaction: kind === 'remove' ? '' : emoji },
        origTs: Date.now(),
      });
      // The call hands back a failure instead of throwing. The user is told, and the return keeps
      // an unsent change out of the analytics.
      if (failure) {
        dispatchIfCreated(showToast({ message: translateOr('reaction_send_failed', 'The reaction could not be sent') }));
        return;
      }
      sendReactionChange(kind, { source, location, reaction: emoji });
    },
    [own, message, self, source, location],
  );

  const openPicker = useCallback(() => {
    // The pill goes first, so that it does not stay over the sheet, and it goes even when there is
    // no sheet to open.
    setPill(null);
    if (!sheet) return;
    sendReactionModalOpened({ source, from: 'bar' });
    // A window exactly 768 wide already counts as a tablet and gets the half-width sheet.
    openFullReactionPicker(sheet, { selectedEmoji: own, onSelect: choose, isTablet: window.width >= 768, analytics: { source, from: 'bar' } });
  }, [sheet, own, choose, source, window.width]);

  // Measures the add button and places the pill beside it. The pill's state is set only once the
  // measurement arrives, so the bar never mounts without a position.
  const openPill = useCallback(() => {
    sendReactionClicked({ source, opens: resolveReactionOpens({ listComponent, canOpenBar: true, canOpenSheet: false, numberOfReactions: 0 }) });
    const target = addRef.current as unknown as Measurable | null;
    const place = (x: number, y: number, width: number, h: number) => {
      // Leaves at least 24 of the window free. On a window 320 wide the pill gets at most 296, or
      // its full width if that is smaller.
      const pillWidth = Math.min(REACTION_PILL_WIDTH, window.width - 24);
      setPill({
        x: reactionPillLeftNearTrigger({ triggerX: x, triggerWidth: width, windowWidth: window.width, pillWidth }),
        y: reactionPillTop({ triggerY: y, triggerHeight: h, windowHeight: window.height }),
        width: pillWidth,
      });
    };
    if (target?.measureInWindow) target.measureInWindow(place);
    else place(window.width - 12, 80, 0, height);
  }, [source, listComponent, window.width, window.height, height]);

  // Reached by a long press on a chip. The sheet receives the groups as they were at that moment
  // and is not updated from here when reactions change.
  const openDetails = useCallback(() => {
    if (!sheet) return;
    sendReactionClicked({ source, opens: resolveReactionOpens({ listComponent, canOpenBar: true, canOpenSheet: true, numberOfReactions: records.length }) });
    // The close callback refers to the handle being assigned in this same statement, which works
    // because it runs only later, once open has returned.
    const handle = sheet.open(<ReactionDetails groups={groups} onClose={() => handle.close()} />, { snapPoints: 'content', maxHeight: '70%', testID: 'reaction-details-sheet' });
  }, [sheet, groups, source, listComponent, records.length]);

  if (hidden) return null;
  const chip = (group: EmojiGroup) => {
    const mine = group.emoji === own;
    // Shared by the plain and the pressable chip. The emoji scales with the row: at the default
    // height of 28 it is 28 × 0.55 = 15.4, rounded to 15, while the count keeps its fixed size.
    const body = (
      <>
        <Text style={[styles.emoji, { fontSize: Math.round(height * 0.55) }]}>{group.emoji}</Text>
        <Text style={[styles.count, { color: mine ? palette.featuredInk : (iconColor ?? palette.colorGrayE) }] as StyleProp<TextStyle>}>{group.count}</Text>
      </>
    );
    // Other chips keep a transparent border of the same width, so marking a chip as the user's own
    // does not change its size or shift its neighbours.
    const style = [
      styles.chip,
      { height, borderRadius: height / 2, backgroundColor: mine ? palette.chipContainer1 : palette.chipContainer, borderColor: mine ? palette.featuredPrimaryB : 'transparent' },
    ];
    // Data attributes hold text, so the count and the own mark are turned into strings. The tests
    // read the chips through these names.
    const data = { dataSet: { emoji: group.emoji, count: String(group.count), own: mine ? 'true' : 'false' } } as object;
    // A plain view takes no press of its own, so a chip in a list row cannot change a reaction.
    if (listComponent) {
      return (
        <View key={group.emoji} style={style} testID="reaction-chip" {...data}>
          {body}
        </View>
      );
    }
    return (
      <Press
        key={group.emoji}
        onPress={() => choose(group.emoji)}
        onLongPress={openDetails}
        accessibilityRole="button"
        accessibilityLabel={reactionLabelText(group.emoji)}
        accessibilityState={{ selected: mine }}
        style={style}
        testID="reaction-chip"
        {...data}
      >
        {body}
      </Press>
    );
  };

  // The pill's state is cleared both when an emoji is picked and when its overlay is closed from
  // outside. Without the second, the state would stay set and keep the bar mounted after its
  // overlay had gone. Clearing twice does no harm. The add glyph takes three quarters of the
  // height, 21 at the default 28.
  return (
    <View style={[styles.row, customStyles]} testID="reaction-row" {...({ dataSet: { own: own ?? '' } } as object)}>
      <View style={[styles.chips, customEmojiReactionbarStyles]}>{groups.map(chip)}</View>
      {listComponent || !sheet ? null : (
        <Press
          ref={addRef as never}
          onPress={openPill}
          accessibilityRole="button"
          accessibilityLabel={translateOr('add_reaction', 'Add reaction')}
          testID="reaction-add-button"
          style={[styles.add, { width: height, height, borderRadius: height / 2 }, customNoReactionsStyle]}
        >
          <AddReactionGlyph size={Math.round(height * 0.75)} color={iconColor ?? palette.colorGrayE} />
        </Press>
      )}
      {pill ? (
        <FloatingReactionBar
          position={pill}
          selectedEmoji={own}
          handleEmojiPress={choose}
          onPressMore={openPicker}
          setIsVisible={(visible) => !visible && setPill(null)}
          onClose={() => setPill(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * Height and corner radius are missing here because they depend on the height property and are
 * added at render. Both the row and the chips wrap, so many reactions run on to further lines.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  chips: { flexDirection: 'row', alignItems: 'center', gap: 4, flexWrap: 'wrap' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, borderWidth: 1 },
  emoji: { textAlign: 'center' },
  count: { fontSize: 12, fontWeight: '600' },
  add: { alignItems: 'center', justifyContent: 'center' },
});
