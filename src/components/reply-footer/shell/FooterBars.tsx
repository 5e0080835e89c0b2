// The footer's two bars over the controller's props: the glass pill and the classic bar. Both
// hold the mode strip (reply, comment, note), the lock notice, the input with its send button
// and the audience line, and for a comment to everyone the outside readers to e-mail it to
// (unticked until the user ticks them); they differ in surface and in where the send button sits.
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { mentionRowsHeight, MENTION_ROW_HEIGHT } from '../../../internal-comments/index.ts';
import { isDesktopShell } from '../../../platform/platform.ts';
import { commentFieldStyle, desktopComposerFieldStyle } from '../composer/field-styles.ts';
import { GlassBarExploreTip, GuideAnchor } from '../composer/ExploreTip.tsx';
import { useAutoGrowTextInput } from '../../glass-input/useAutoGrowTextInput.ts';
import { useGlobalStyles, type ThemePalette } from '../../../theme/index.ts';
import { RADIUS, SPACE } from '../../../theme/tokens/scale-tokens.ts';
import { ArrowUpCircle, CloseX, Lock, Maximise, Paperclip } from '../glyphs.ts';
import { AttachSheet } from '../composer/AttachSheet.tsx';
import { composeModeGlyph } from '../scope/compose-mode.tsx';
import { OndexSecureBanner } from '../secure/SecureNotices.tsx';
import { footerText } from '../texts.ts';
import { composeModeColor, composeModeInk } from './compose-colors.ts';
import { useClassicReturn } from './footer-contexts.ts';
import { FooterPress } from './FooterPress.tsx';
import { IDLE_FILL_ALPHA, IDLE_FILL_ALPHA_DARK } from './footer-constants.ts';
import { useGlassPillAbove } from './useGlassPillAbove.tsx';
import type { BarProps } from './useFooterController.ts';

/**
 * One line of text: the input's line height of 20 plus its vertical padding of 9 twice makes 38.
 * The maximum is six lines, 6*20 + 18 = 138. A change to the font metrics in the input style has
 * to be carried over to both numbers.
 */
const INPUT_MIN_HEIGHT = 38;
const INPUT_MAX_HEIGHT = 138;

/**
 * Text keys by mode. The Record<string, string> type does not check for completeness and the
 * lookup below asserts a hit, so a new mode needs its entry here.
 */
const MODE_LABEL: Record<string, string> = { mail: 'compose_mode_mail', comment: 'compose_mode_comment', note: 'compose_mode_note' };

function ModeStrip({ bar, colors }: { bar: BarProps; colors: ThemePalette }) {
  // The hook stands before the early return because React needs the same hooks in the same order
  // at every render, and the number of modes may change between renders. The other parts of the
  // bar that read the dark flag follow the same order.
  const dark = useGlobalStyles().isDarkModeValue;
  // With one mode or none there is nothing to choose, so the strip takes no room.
  if (bar.modes.length < 2) return null;
  return (
    <View style={styles.modes} accessibilityRole="tablist">
      {bar.modes.map((mode) => {
        const active = mode === bar.mode;
        // The active tab uses its mode's ink for glyph and label, and its background is the mode
        // colour with '1A' appended. That suffix is an alpha of 26/255, about 10 %, and it works
        // only if composeModeColor returns six-digit hex; an rgb() string would turn into an
        // invalid colour.
        const tint = active ? composeModeInk(mode, dark) : colors.colorGrayE;
        return (
          <FooterPress
            key={mode}
            testID={`compose-mode-${mode}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => bar.onPickMode(mode)}
            style={[styles.mode, active && { backgroundColor: `${composeModeColor(mode)}1A` }]}
          >
            {composeModeGlyph(mode, tint, 16)}
            {/* The grey of an idle glyph is too pale for text: an idle label takes the text colour. */}
            <Text style={[styles.modeText, { color: active ? tint : colors.colorGray0 }]}>{footerText(MODE_LABEL[mode]!)}</Text>
          </FooterPress>
        );
      })}
    </View>
  );
}

function LockNoticeBox({ bar, colors }: { bar: BarProps; colors: ThemePalette }) {
  // The notice carries text keys, not finished text, and its message is optional. The close button
  // hands over to dismissLockNotice; the box itself keeps no state and disappears once the
  // controller clears lockNotice.
  if (!bar.lockNotice) return null;
  return (
    <View testID={bar.lockNotice.testID} style={[styles.notice, { backgroundColor: colors.limitFooterBackground, borderColor: colors.limitFooterBorder }]}>
      <View style={styles.noticeText}>
        <Text style={[styles.noticeTitle, { color: colors.colorGray0 }]}>{footerText(bar.lockNotice.titleKey)}</Text>
        {bar.lockNotice.messageKey ? <Text style={{ color: colors.limitFooterTint, fontSize: 13 }}>{footerText(bar.lockNotice.messageKey)}</Text> : null}
      </View>
      <FooterPress testID="comment-lock-notice-close" accessibilityLabel={footerText('close')} onPress={bar.dismissLockNotice}>
        <CloseX width={16} height={16} color={colors.colorGray0} />
      </FooterPress>
    </View>
  );
}

// The field grows with its lines up to its maximum, then scrolls.
function Input({ bar, colors }: { bar: BarProps; colors: ThemePalette }) {
  // The text is controlled by the bar's props, while the height comes from this hook, fed by the
  // content size event and by a change handler for the web. The same limits are repeated in the
  // input style, so the field stays within 38 and 138 whatever height is passed.
  const grow = useAutoGrowTextInput({ minHeight: INPUT_MIN_HEIGHT, maxHeight: INPUT_MAX_HEIGHT, isEmpty: bar.text === '' });
  return (
    <TextInput
      ref={bar.inputRef}
      testID={`${bar.testID}-input`}
      multiline
      value={bar.text}
      onChangeText={bar.setText}
      onContentSizeChange={grow.handleContentSizeChange}
      onChange={grow.webChangeHandler as never}
      onFocus={bar.onFocus}
      onBlur={bar.onBlur}
      onSelectionChange={bar.onSelectionChange}
      placeholder={bar.placeholder}
      placeholderTextColor={colors.colorGrayE}
      style={[styles.input, { height: grow.height, color: colors.colorGray0 }]}
    />
  );
}

/** The people matching the "@" being typed, at most four rows high; Tab reaches them and Enter picks one. */
function MentionList({ bar, colors }: { bar: BarProps; colors: ThemePalette }) {
  // The box gets an explicit height computed from the number of people, and the rows have the
  // fixed MENTION_ROW_HEIGHT. A row style with another height would make the two disagree. With
  // keyboardShouldPersistTaps set to handled, a tap on a row picks the person while the keyboard
  // is up instead of merely closing it. The address serves as the React key, so it must be unique
  // in the list; it is left out of the row when it is already the label.
  const people = bar.mentionSuggestions;
  if (people.length === 0) return null;
  return (
    <View
      testID="comment-mention-list"
      accessibilityLabel={footerText('comment_mention_list')}
      style={[styles.mentions, { height: mentionRowsHeight(people.length), borderColor: colors.borderColor }]}
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        {people.map((person) => (
          <FooterPress key={person.address} testID={`comment-mention-${person.address}`} accessibilityRole="button" onPress={() => bar.addMention(person)} style={styles.mentionRow}>
            <Text numberOfLines={1} style={[styles.mentionName, { color: colors.colorGray0 }]}>
              {person.label}
            </Text>
            {person.label !== person.address ? (
              <Text numberOfLines={1} style={[styles.mentionAddress, { color: colors.colorGrayE }]}>
                {person.address}
              </Text>
            ) : null}
          </FooterPress>
        ))}
      </ScrollView>
    </View>
  );
}

/** The comment's files with their upload progress; each can be taken off. */
function MediaTray({ bar, colors }: { bar: BarProps; colors: ThemePalette }) {
  // A failed item is tested before a finished one, so failure wins if both flags are set; the
  // percentage shows only when neither is. Removal goes by item id, so two files with the same
  // name stay apart.
  if (bar.tray.items.length === 0) return null;
  return (
    <View testID="comment-media-tray" style={styles.tray}>
      {bar.tray.items.map((item) => (
        <View key={item.id} testID={`comment-media-${item.id}`} style={[styles.trayItem, { borderColor: item.failed ? '#C62828' : colors.borderColor }]}>
          <Text numberOfLines={1} style={[styles.trayName, { color: colors.colorGray0 }]}>
            {item.name}
          </Text>
          <Text testID={`comment-media-state-${item.id}`} style={[styles.trayState, { color: item.failed ? '#C62828' : colors.colorGrayE }]}>
            {item.failed ? footerText('comment_media_failed') : item.done ? footerText('comment_media_ready') : footerText('comment_media_progress', { percent: item.percent })}
          </Text>
          <FooterPress
            testID={`comment-media-remove-${item.id}`}
            accessibilityRole="button"
            accessibilityLabel={footerText('comment_media_remove', { name: item.name })}
            onPress={() => bar.tray.remove(item.id)}
          >
            <CloseX width={14} height={14} color={colors.colorGray0} />
          </FooterPress>
        </View>
      ))}
    </View>
  );
}

function AttachButton({ bar, colors }: { bar: BarProps; colors: ThemePalette }) {
  // The presence of bar.attach decides whether attaching is offered at all. The sheet is mounted
  // beside the button and stays mounted while closed; its visibility belongs to the controller,
  // which receives the open, close and picked calls.
  if (!bar.attach) return null;
  return (
    <>
      <FooterPress testID="comment-attach" accessibilityRole="button" accessibilityLabel={footerText('comment_attach')} onPress={bar.attach.open} style={styles.attach}>
        <Paperclip width={22} height={22} color={colors.colorGray0} />
      </FooterPress>
      <AttachSheet visible={bar.attach.sheetVisible} onClose={bar.attach.closeSheet} onPicked={bar.attach.onPicked} testID="comment-attach-sheet" />
    </>
  );
}

function SendButton({ bar, colors }: { bar: BarProps; colors: ThemePalette }) {
  // Mail uses the theme's featured colour and the other modes their own. When canSend is false the
  // button is both disabled and grey, so look and behaviour come from the same flag. The arrow
  // function around send keeps the press event from arriving as its argument.
  const tint = bar.mode === 'mail' ? colors.featuredPrimaryC : composeModeColor(bar.mode);
  return (
    <FooterPress
      testID={bar.mode === 'mail' ? `${bar.testID}-send-button` : 'internal-comment-send'}
      accessibilityRole="button"
      accessibilityLabel={footerText('send')}
      disabled={!bar.canSend}
      onPress={() => bar.send()}
    >
      <ArrowUpCircle width={32} height={32} color={bar.canSend ? tint : colors.colorGrayS} />
    </FooterPress>
  );
}

function AudienceLine({ bar, colors }: { bar: BarProps; colors: ThemePalette }) {
  const dark = useGlobalStyles().isDarkModeValue;
  // An empty or missing line draws nothing. The colour falls back to grey with ||, so an empty ink
  // string is replaced as well.
  if (!bar.audienceLine) return null;
  return (
    <Text testID="compose-audience-line" style={[styles.audience, { color: composeModeInk(bar.mode, dark) || colors.colorGrayE }]}>
      {bar.audienceLine}
    </Text>
  );
}

/**
 * States without a colour of their own are listed as undefined, which lets ?? in the line below
 * choose the theme's grey. Green and red are fixed and do not follow the theme.
 */
const DELIVERY_COLOR = { pending: undefined, waiting: undefined, sent: '#2E7D32', failed: '#C62828' } as const;

/** Where the last comment or note sent from this conversation is: sending, waiting to be sent, sent, or not sent. */
function DeliveryLine({ bar, colors }: { bar: BarProps; colors: ThemePalette }) {
  // The text key is assembled from two props: kind 'comment' with state 'sent' asks for
  // 'comment_delivery_sent'. Every pairing of kind and state that can occur needs its own text.
  // The polite live region lets a screen reader announce a change of state without interrupting.
  if (!bar.delivery) return null;
  return (
    <Text testID="comment-delivery" accessibilityLiveRegion="polite" style={[styles.audience, { color: DELIVERY_COLOR[bar.delivery] ?? colors.colorGrayE }]}>
      {footerText(`${bar.deliveryKind}_delivery_${bar.delivery}`)}
    </Text>
  );
}

/** The comment being answered or edited, and the control that lets it go. */
function CommentTargetLine({ bar, colors }: { bar: BarProps; colors: ThemePalette }) {
  const dark = useGlobalStyles().isDarkModeValue;
  // The target brings its own cancel function, so this line need not know whether a comment is
  // being answered or edited. The spoken label of the button adds the target's label, since the
  // visible word alone does not say what is let go.
  if (!bar.commentTarget) return null;
  return (
    <View testID="comment-target" style={styles.target}>
      <Text style={[styles.targetText, { color: composeModeInk(bar.mode, dark) || colors.colorGray0 }]} numberOfLines={1}>
        {bar.commentTarget.label}
      </Text>
      <FooterPress
        testID="comment-target-cancel"
        accessibilityRole="button"
        accessibilityLabel={`${footerText('comment_target_cancel')}: ${bar.commentTarget.label}`}
        onPress={bar.commentTarget.cancel}
        style={styles.targetCancel}
      >
        <Text style={[styles.targetCancelText, { color: colors.colorGray0 }]}>{footerText('comment_target_cancel')}</Text>
      </FooterPress>
    </View>
  );
}

function OutsiderPicks({ bar, colors }: { bar: BarProps; colors: ThemePalette }) {
  const dark = useGlobalStyles().isDarkModeValue;
  // The ticks live in the controller: a press sends the address to toggleOutsider and the new
  // state returns through the props. The colours are those of the 'comment' mode whatever bar.mode
  // says. The box is a text character, and the checkbox role with its checked state tells
  // assistive technology what it means.
  if (bar.outsiders.length === 0) return null;
  return (
    <View testID="comment-outsider-picks" style={styles.picks}>
      <Text style={[styles.audience, { color: colors.colorGray0 }]}>{footerText('comment_email_outsiders')}</Text>
      {bar.outsiders.map(({ address, ticked }) => (
        <FooterPress
          key={address}
          testID={`comment-outsider-${address}`}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: ticked }}
          accessibilityLabel={footerText('comment_email_outsider', { address })}
          onPress={() => bar.toggleOutsider(address)}
          style={[styles.pick, { borderColor: ticked ? composeModeColor('comment') : colors.borderColor, backgroundColor: ticked ? `${composeModeColor('comment')}1A` : 'transparent' }]}
        >
          <Text style={[styles.pickBox, { color: ticked ? composeModeInk('comment', dark) : colors.colorGrayE }]}>{ticked ? '☑' : '☐'}</Text>
          <Text style={[styles.pickText, { color: colors.colorGray0 }]}>{address}</Text>
        </FooterPress>
      ))}
    </View>
  );
}

/**
 * Stacks the chip, the lock notice and the explore tip above the pill and puts everything else
 * inside it. The parts return null when they have nothing to show, so they are placed without
 * conditions here, and their order in the JSX is their order on screen. The measured height covers
 * the whole host, notices and padding included, and is reported through the optional
 * onLayoutHeight.
 */
export function GlassBar(bar: BarProps) {
  const { activeThemeValue: colors, isDarkModeValue } = useGlobalStyles();
  // When a return function exists, the round button at the end of the row becomes a close button
  // that calls it; its test id, label and icon all switch on this one value, so they cannot
  // disagree.
  const back = useClassicReturn();
  // The hook gives back a render function, called as the first child of the pill so that its
  // content sits at the top edge. This bar passes fixed neutral values for assistant mode,
  // mentions and files, because its own mention list and media tray are drawn further down.
  const above = useGlassPillAbove({
    showSecureLid: bar.secure.showSecureLid,
    isSelvoAIModeActive: false,
    removeMention: noop,
    selectedFiles: NO_FILES,
    isAudMessage: false,
    handleRemoveFile: noop,
    activeThemeValue: colors,
    isDarkModeValue,
  });
  // A bare opacity, inserted into an rgba() black for the round button; it must therefore be a
  // number and not a colour.
  const idle = isDarkModeValue ? IDLE_FILL_ALPHA_DARK : IDLE_FILL_ALPHA;
  return (
    <View testID={bar.testID} onLayout={(e) => bar.onLayoutHeight?.(e.nativeEvent.layout.height)} style={styles.glassHost}>
      {bar.secure.showSecureChip ? <OndexSecureBanner activeThemeValue={colors} isDarkModeValue={isDarkModeValue} style={styles.chip} /> : null}
      <LockNoticeBox bar={bar} colors={colors} />
      <GlassBarExploreTip visible={bar.exploreTip.visible} onTry={bar.exploreTip.onTry} />
      <GuideAnchor id="footer.glass-bar">
        <View style={[styles.pill, { backgroundColor: colors.backgroundB, borderColor: colors.borderColor, shadowColor: colors.shadow }]}>
          {above()}
          <ModeStrip bar={bar} colors={colors} />
          <CommentTargetLine bar={bar} colors={colors} />
          <MentionList bar={bar} colors={colors} />
          <MediaTray bar={bar} colors={colors} />
          <View style={styles.row}>
            {bar.secure.showSecureInline ? <Lock width={16} height={16} color="#0069E5" /> : null}
            <AttachButton bar={bar} colors={colors} />
            <Input bar={bar} colors={colors} />
            <SendButton bar={bar} colors={colors} />
            <FooterPress
              testID={back ? 'modern-footer-close' : 'modern-footer-expand'}
              accessibilityLabel={footerText(back ? 'close' : 'expand')}
              onPress={() => back?.()}
              style={[styles.disc, { backgroundColor: `rgba(0,0,0,${idle})` }]}
            >
              {back ? <CloseX width={16} height={16} color={colors.colorGray0} /> : <Maximise width={16} height={16} color={colors.colorGray0} />}
            </FooterPress>
          </View>
          <AudienceLine bar={bar} colors={colors} />
          <DeliveryLine bar={bar} colors={colors} />
          <OutsiderPicks bar={bar} colors={colors} />
        </View>
      </GuideAnchor>
    </View>
  );
}

/**
 * Holds the same parts as the glass bar in the same order, but directly in a full-width surface
 * with a top border. The row with the input is the framed field here. Its background depends on
 * the mode first: mail takes the theme colour, while the other modes take the desktop composer
 * style in a desktop shell and the comment field style elsewhere.
 */
export function ClassicBar(bar: BarProps) {
  const { activeThemeValue: colors, isDarkModeValue } = useGlobalStyles();
  return (
    <View testID={bar.testID} onLayout={(e) => bar.onLayoutHeight?.(e.nativeEvent.layout.height)} style={[styles.classic, { backgroundColor: colors.backgroundB, borderTopColor: colors.borderColor }]}>
      {bar.secure.showSecureChip ? <OndexSecureBanner activeThemeValue={colors} isDarkModeValue={isDarkModeValue} style={styles.chip} /> : null}
      <LockNoticeBox bar={bar} colors={colors} />
      <ModeStrip bar={bar} colors={colors} />
      <CommentTargetLine bar={bar} colors={colors} />
      <MentionList bar={bar} colors={colors} />
      <MediaTray bar={bar} colors={colors} />
      <View
        style={[
          styles.row,
          styles.classicField,
          bar.mode === 'mail' ? { backgroundColor: colors.backgroundC } : isDesktopShell() ? desktopComposerFieldStyle(isDarkModeValue) : commentFieldStyle(isDarkModeValue),
        ]}
      >
        {bar.secure.showSecureInline ? <Lock width={16} height={16} color="#0069E5" /> : null}
        <AttachButton bar={bar} colors={colors} />
        <Input bar={bar} colors={colors} />
        <SendButton bar={bar} colors={colors} />
      </View>
      <AudienceLine bar={bar} colors={colors} />
      <DeliveryLine bar={bar} colors={colors} />
      <OutsiderPicks bar={bar} colors={colors} />
    </View>
  );
}

/**
 * Declared once at module level, so the glass bar passes the same function at every render and a
 * dependency comparison sees no change. Standing below its use is fine, as the component bodies
 * run only after the module has been evaluated.
 */
const noop = () => {};
/**
 * One shared empty list for the same reason; it is frozen because every glass bar gets this very
 * array.
 */
const NO_FILES: readonly never[] = Object.freeze([]);

/**
 * The row aligns its children to the bottom, so the buttons stay by the last line as the input
 * grows, and the attach button's height of 38 matches a one-line field. The cast on the input lets
 * the web's outlineStyle 'none' past the type check. In the tray, the maximum width of 240 with a
 * shrinking name cuts off long file names. The mention box hides its overflow so that rows are
 * clipped at the rounded corners.
 */
const styles = StyleSheet.create({
  glassHost: { paddingHorizontal: SPACE.md, paddingBottom: SPACE.sm, gap: SPACE.s },
  chip: { marginBottom: 2 },
  target: { flexDirection: 'row', alignItems: 'center', gap: SPACE.s, paddingHorizontal: 4 },
  targetText: { flex: 1, fontSize: 13, fontWeight: '600' },
  targetCancel: { minHeight: 44, minWidth: 44, paddingHorizontal: SPACE.s, alignItems: 'center', justifyContent: 'center' },
  targetCancelText: { fontSize: 13, fontWeight: '600', textDecorationLine: 'underline' },
  pill: {
    borderRadius: RADIUS.xxl,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: SPACE.s,
    paddingHorizontal: SPACE.sm,
    gap: 4,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 2 },
  },
  classic: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: SPACE.md, paddingTop: SPACE.sm, paddingBottom: SPACE.sm, gap: SPACE.s },
  classicField: { borderRadius: RADIUS.xl, paddingLeft: SPACE.md, paddingRight: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: SPACE.s },
  input: { flex: 1, fontSize: 15, lineHeight: 20, minHeight: INPUT_MIN_HEIGHT, maxHeight: INPUT_MAX_HEIGHT, paddingVertical: 9, outlineStyle: 'none' } as object,
  modes: { flexDirection: 'row', gap: SPACE.s },
  mode: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: SPACE.sm, paddingVertical: 4, borderRadius: RADIUS.full },
  modeText: { fontSize: 13, fontWeight: '600' },
  notice: { flexDirection: 'row', gap: SPACE.sm, alignItems: 'flex-start', borderWidth: 1, borderRadius: RADIUS.md, padding: SPACE.sm },
  noticeText: { flex: 1, gap: 2 },
  noticeTitle: { fontSize: 14, fontWeight: '600' },
  audience: { fontSize: 12, paddingHorizontal: SPACE.sm },
  picks: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  pick: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderRadius: RADIUS.full, paddingHorizontal: SPACE.sm, paddingVertical: 2 },
  pickBox: { fontSize: 14 },
  pickText: { fontSize: 12 },
  tray: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.s },
  trayItem: { flexDirection: 'row', alignItems: 'center', gap: SPACE.s, borderWidth: 1, borderRadius: RADIUS.md, paddingHorizontal: SPACE.sm, paddingVertical: 4, maxWidth: 240 },
  trayName: { fontSize: 13, flexShrink: 1 },
  trayState: { fontSize: 12 },
  attach: { width: 32, height: 38, alignItems: 'center', justifyContent: 'center' },
  mentions: { borderWidth: StyleSheet.hairlineWidth, borderRadius: RADIUS.md, overflow: 'hidden' },
  mentionRow: { height: MENTION_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: SPACE.sm, paddingHorizontal: SPACE.md },
  mentionName: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  mentionAddress: { fontSize: 13, flexShrink: 1 },
  disc: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
