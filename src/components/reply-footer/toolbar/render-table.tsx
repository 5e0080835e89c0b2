/**
 * The toolbar's render table: one renderer per entry (compose state or plus, the Ondex pill,
 * attach, internal comment, proofread, writer, assistant mention, signature, PGP) turning the
 * render context into one control with the style, test id, colour and enabled state of the
 * surface, and the layout `renderToolbar` gives them on glass, classic and the plain surface.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { FooterPress } from '../shell/FooterPress.tsx';
import type { ToolbarRenderContext } from './render-context.ts';
import { AttachButton, LockButton, PgpButton, PlusButton, ProofreadButton, SelvoaiMentionButton, SignatureButton, WriterButton } from './ToolbarButtons.tsx';
import { ChatBubbleGlyph, SummarizeGlyph } from './toolbar-icons.ts';
import { COMPOSE_ICON_TEST_IDS, toolbarTestId, V4_TOOLBAR_ICON_SIZE, type ComposeIconKey } from './toolbar-model.ts';

/**
 * Half of ONDEX_PILL_HEIGHT, which makes the ends fully round at that height. On glass the pill is
 * 36 high and keeps this radius.
 */
export const ONDEX_PILL_RADIUS = 16;
export const ONDEX_PILL_HEIGHT = 32;

/**
 * Base styles come first in the arrays below and variants later, so a later entry overrides just
 * the fields it names: footerButton followed by androidV4 gives 44 by 44 with radius 22, still
 * centred.
 */
const styles = StyleSheet.create({
  leaf: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  glassChild: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  cleanGlass: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  cleanGlassV4: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  footerButton: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  bordered: { borderWidth: StyleSheet.hairlineWidth },
  separated: { marginHorizontal: 2 },
  androidV4: { width: 44, height: 44, borderRadius: 22 },
  v4Child: { borderRadius: 12 },
  smallDevice: { width: 34, height: 34 },
  v4Selected: { borderRadius: 12 },
  stack: { flexDirection: 'row', height: 30 },
  row: { flexDirection: 'row', alignItems: 'center' },
  stacked: { position: 'absolute', top: 3 },
  plainText: { width: 14, height: 14 },
  group: { flexDirection: 'row', alignItems: 'center' },
  groupSeparated: { paddingHorizontal: 2 },
  separator: { width: StyleSheet.hairlineWidth, height: 22, marginHorizontal: 4 },
  pill: { borderRadius: ONDEX_PILL_RADIUS, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  toolbar: { flexDirection: 'row', alignItems: 'center', flexWrap: 'nowrap' },
  spacer: { flex: 1 },
});

/**
 * Central rule for dimming: grey while unrelated controls are dimmed, otherwise the given colour.
 * Colours that bypass it, such as the owner's iconColor off glass, are used as they come.
 */
const dimmedOr = (ctx: ToolbarRenderContext, color: string) => (ctx.audHideUnrelated ? ctx.activeThemeValue.colorGrayK : color);
/** The colour of a leaf icon: the normal ink on glass, the owner's icon colour elsewhere, grey while dimmed on glass. */
const leafColor = (ctx: ToolbarRenderContext) => (ctx.surface === 'glass' ? dimmedOr(ctx, ctx.activeThemeValue.colorGray0) : ctx.iconColor);

/** The style of a plain one-icon button on the context's surface. */
export function leafButtonStyle(ctx: ToolbarRenderContext): StyleProp<ViewStyle> {
  // On glass the owner may wrap the child style in its own; without that function the plain 36 by
  // 36 circle is used.
  if (ctx.surface === 'glass') return ctx.getChildViewStyles ? ctx.getChildViewStyles(styles.glassChild) : styles.glassChild;
  // Switched-off variants leave false in the array, which React Native ignores when it flattens
  // styles.
  const frame = [styles.footerButton, ctx.useBorderedButtons && [styles.bordered, { borderColor: ctx.activeThemeValue.borderColor }], ctx.USE_SEPARATED_TOOLBAR && styles.separated];
  // Classic keeps the 40 by 40 frame and at most changes its radius from 8 to 12. The remaining
  // surface always gets the larger round androidV4 frame.
  return ctx.surface === 'classic' ? [frame, ctx.useV4ToolbarUI && styles.v4Child] : [frame, styles.androidV4];
}

/**
 * Round base for the mention and PGP buttons: 40 by 40, shrunk to 34 by 34 while stacking. A
 * surface style added after it, such as androidV4, can override that size again.
 */
function childStyle(ctx: ToolbarRenderContext): StyleProp<ViewStyle> {
  return [styles.leaf, ctx.shouldStack && styles.smallDevice];
}

/**
 * Draws the compose state icons, either side by side with their own actions or overlapped in a
 * narrow stack. The caller supplies the test ids and the colour, since these differ between glass
 * and classic.
 */
function cluster(ctx: ToolbarRenderContext, idFor: (key: string) => string | undefined, iconColor: string): ReactNode {
  const { icons, shouldStack } = ctx;
  // Stacked icons overlap too closely to be separate targets, so they are disabled and taken out
  // of focus, as they are while dimmed.
  const inactive = shouldStack || ctx.audHideUnrelated;
  const drawn = icons.map((icon, index) => {
    const Icon = icon.component;
    const size = icon.key === 'plainTextCompose' ? 14 : 24;
    return (
      <FooterPress
        key={icon.key}
        accessibilityRole="button"
        accessibilityLabel={ctx.t(icon.labelKey ?? 'more_actions')}
        testID={idFor(icon.key)}
        disabled={inactive}
        focusable={!inactive}
        onPress={icon.action}
        style={shouldStack ? [styles.stacked, ctx.stackedIcon?.(index)] : icon.key === 'plainTextCompose' ? styles.plainText : undefined}
      >
        <Icon width={size} height={size} color={iconColor} />
      </FooterPress>
    );
  });
  // The stack is 30 wide for one icon and grows by 5 for each further one, so three icons take 30
  // + 2 * 5 = 40. Its children are positioned absolutely and would not give it a width themselves.
  return shouldStack ? <View style={[styles.stack, { width: 30 + (icons.length - 1) * 5 }]}>{drawn}</View> : <View style={styles.row}>{drawn}</View>;
}

/**
 * Decides between cluster and plus from the compose flags, not from the icons list, so the owner
 * has to keep the two in step: a flag set with an empty list draws an empty row.
 */
const hasComposeState = (ctx: ToolbarRenderContext) => ctx.readReceipt || ctx.importance !== 'normal' || ctx.plainTextCompose;

function plus(ctx: ToolbarRenderContext, color: string, style: StyleProp<ViewStyle>): ReactNode {
  // Drawn disabled: the wrapper around it takes the tap.
  return (
    <PlusButton
      accessibilityLabel={ctx.t('more_actions')}
      testID={toolbarTestId(ctx.surface, ctx.source, 'modern-footer-plus-button')}
      size={ctx.useV4Icons ? V4_TOOLBAR_ICON_SIZE : ctx.ICON_SIZE + 2}
      color={color}
      disabled
      style={style}
    />
  );
}

/**
 * Version for glass and the plain surface. Both the cluster and the plus sit inside the owner's
 * wrapper under the same key, so switching between them keeps the wrapper mounted.
 */
export function renderComposeStateOrPlus(ctx: ToolbarRenderContext, withIconTestIds: boolean): ReactNode {
  const Wrapper = ctx.CircleButtonWrapper;
  // With withIconTestIds off, the icons get no test id. The smaller plus is used only while
  // stacking.
  const content = hasComposeState(ctx)
    ? cluster(ctx, (key) => (withIconTestIds ? COMPOSE_ICON_TEST_IDS[key as ComposeIconKey] : undefined), dimmedOr(ctx, ctx.activeThemeValue.colorGray0))
    : plus(ctx, dimmedOr(ctx, ctx.activeThemeValue.colorGray0), ctx.shouldStack ? styles.smallDevice : undefined);
  return <Wrapper key="compose-state">{content}</Wrapper>;
}

/**
 * Classic version. It yields null for service conversations and when the actions sit at the top;
 * toolbarGroups filters that null out, so attach then comes first.
 */
export function renderComposeStateOrPlusClassic(ctx: ToolbarRenderContext, allowV4Child: boolean): ReactNode {
  if (ctx.isFromService || ctx.actionsAtTop) return null;
  const Wrapper = ctx.CircleButtonWrapper;
  // An icon key without a listed test id gets one built from the key, so "foo" becomes
  // "modern-footer-icon-foo". The cluster is white here, while the plus follows the owner's icon
  // colour.
  const content = hasComposeState(ctx)
    ? cluster(ctx, (key) => COMPOSE_ICON_TEST_IDS[key as ComposeIconKey] ?? `modern-footer-icon-${key}`, dimmedOr(ctx, ctx.activeThemeValue.colorWhite))
    : plus(ctx, ctx.iconColor, allowV4Child && ctx.useV4ToolbarUI ? styles.v4Child : undefined);
  return <Wrapper key="compose-state">{content}</Wrapper>;
}

/** The Ondex pill: the compose send switch on glass while sending is offered, else the mode selector. */
export function renderOndexPillHighlight(ctx: ToolbarRenderContext, onPress: () => void): ReactNode {
  // All five conditions must hold for the pill to act as the send switch. If one fails, for
  // instance because the toolbar is dimmed, the pill is drawn as the mode selector, with other
  // text and another test id but the same onPress.
  const sendSwitch = ctx.surface === 'glass' && ctx.composeModeSelector && ctx.showLockIcon() && !ctx.audHideUnrelated && ctx.showSendButton;
  const theme = ctx.activeThemeValue;
  // The visible text follows both the role and the lock: a locked switch uses "send_ondex", a
  // locked selector "ondex". The accessibility label below stays the same in all cases, and the
  // selected state tells whether the lock is on.
  const label = sendSwitch ? ctx.t(ctx.locked ? 'send_ondex' : 'contact_info_send_email') : ctx.t(ctx.locked ? 'ondex' : 'email');
  return (
    <FooterPress
      key="ondex-pill"
      activeOpacity={0.7}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={ctx.t('locked')}
      accessibilityState={{ selected: ctx.locked }}
      testID={sendSwitch ? 'compose-send-switch' : 'compose-ondex-mode-selector'}
      style={[styles.pill, { backgroundColor: theme.backgroundB, height: ctx.surface === 'glass' ? 36 : ONDEX_PILL_HEIGHT }]}
    >
      <View pointerEvents="none">
        <Text style={{ color: sendSwitch && ctx.getGlassTintColor ? ctx.getGlassTintColor(true) : theme.colorGray0, fontSize: 13, fontWeight: '600' }}>{label}</Text>
      </View>
    </FooterPress>
  );
}

/**
 * Differs from the other leaf buttons on glass: it uses a frame without the round shape and does
 * not pass through getChildViewStyles. The press handling and the optional menu are left to
 * AttachButton.
 */
export function renderAttach(ctx: ToolbarRenderContext): ReactNode {
  const theme = ctx.activeThemeValue;
  let style: StyleProp<ViewStyle>;
  let color: string;
  if (ctx.surface === 'glass') {
    style = ctx.useV4ToolbarUI ? styles.cleanGlassV4 : styles.cleanGlass;
    color = dimmedOr(ctx, theme.colorGray0);
  } else {
    // Off glass this builds the same frame as leafButtonStyle, so attach lines up with its
    // neighbours; a change to one has to be made in the other too.
    const frame = [styles.footerButton, ctx.useBorderedButtons && [styles.bordered, { borderColor: theme.borderColor }], ctx.USE_SEPARATED_TOOLBAR && styles.separated];
    style = ctx.surface === 'classic' ? [frame, ctx.useV4ToolbarUI && styles.v4Child] : [frame, styles.androidV4];
    color = ctx.iconColor;
  }
  return (
    <AttachButton
      key="attach"
      buttonStyle={style}
      color={color}
      disabled={ctx.audHideUnrelated}
      testID={toolbarTestId(ctx.surface, ctx.source, 'modern-footer-attach-button')}
      t={ctx.t}
      source={ctx.source}
      showAButton={ctx.showAButton}
      replyBar={ctx.replyBar}
      analyticsEmail={ctx.analyticsEmail}
      openFileSelector={ctx.openFileSelector}
      attachMenu={ctx.attachMenu}
      AttachIcon={ctx.iconsByRole.AttachIcon}
      ICON_SIZE={ctx.ICON_SIZE}
    />
  );
}

/**
 * Only called when onInternalCommentPress is set, as toolbarGroups checks it first. The default
 * value gives a readable label when the translation is missing, and glass carries no test id.
 */
export function renderInternalComment(ctx: ToolbarRenderContext): ReactNode {
  const label = ctx.t('internal_comment_title', { defaultValue: 'Internal comment' });
  return (
    <FooterPress
      key="internal-comment"
      style={leafButtonStyle(ctx)}
      testID={ctx.surface === 'glass' ? undefined : 'modern-footer-internal-comment-button'}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={ctx.onInternalCommentPress}
    >
      <ChatBubbleGlyph width={ctx.ICON_SIZE} height={ctx.ICON_SIZE} color={leafColor(ctx)} />
    </FooterPress>
  );
}

/**
 * The shared props are spread first, so the style, colour, test id and disabled state set after
 * them win over fields of the same name.
 */
export function renderProofread(ctx: ToolbarRenderContext): ReactNode {
  return (
    <ProofreadButton
      key="proofread"
      {...ctx.sharedProofreadProps}
      buttonStyle={leafButtonStyle(ctx)}
      color={leafColor(ctx)}
      disabled={ctx.audHideUnrelated}
      testID={toolbarTestId(ctx.surface, ctx.source, 'modern-footer-proofread-button')}
      t={ctx.t}
      source={ctx.source}
      showAButton={ctx.showAButton}
      replyBar={ctx.replyBar}
      analyticsEmail={ctx.analyticsEmail}
      ICON_SIZE={ctx.ICON_SIZE}
      ProofreadIcon={ctx.iconsByRole.ProofreadIcon}
    />
  );
}

/**
 * Follows the same pattern as renderProofread: the shared props bring the action, and the values
 * derived from the surface come after the spread and take precedence.
 */
export function renderWriter(ctx: ToolbarRenderContext): ReactNode {
  return (
    <WriterButton
      key="writer"
      {...ctx.sharedWriterProps}
      buttonStyle={leafButtonStyle(ctx)}
      color={leafColor(ctx)}
      disabled={ctx.audHideUnrelated}
      testID={toolbarTestId(ctx.surface, ctx.source, 'modern-footer-writer-button')}
      t={ctx.t}
      source={ctx.source}
      showAButton={ctx.showAButton}
      replyBar={ctx.replyBar}
      analyticsEmail={ctx.analyticsEmail}
      ICON_SIZE={ctx.ICON_SIZE}
      WriterIcon={ctx.iconsByRole.WriterIcon}
    />
  );
}

/**
 * Its press runs the summarizeAction of useToolbarSummarize when the owner passes that in. Unlike
 * proofread and writer it has one fixed test id on all surfaces, and it loses focus as well as
 * taps while dimmed.
 */
export function renderSummarize(ctx: ToolbarRenderContext): ReactNode {
  const label = ctx.t('selvo_action_summarize', { defaultValue: 'Summarize' });
  return (
    <FooterPress
      key="summarize"
      style={leafButtonStyle(ctx)}
      disabled={ctx.audHideUnrelated}
      focusable={!ctx.audHideUnrelated}
      testID="footer-toolbar-summarize"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => ctx.sharedSummarizeProps?.summarizeAction()}
    >
      <SummarizeGlyph width={ctx.ICON_SIZE} height={ctx.ICON_SIZE} color={leafColor(ctx)} />
    </FooterPress>
  );
}

/**
 * Adds the selected fill on top of the surface's base style. Classic shows the fill whenever the
 * mode is active; glass and the plain surface show it only with the V4 toolbar.
 */
function mentionStyle(ctx: ToolbarRenderContext, highlight: boolean): StyleProp<ViewStyle> {
  const selected = ctx.isSelvoAIModeActive && highlight;
  const theme = ctx.activeThemeValue;
  const fill = selected ? { backgroundColor: theme.featuredPrimaryB } : null;
  if (ctx.surface === 'glass') return [ctx.getChildViewStyles ? ctx.getChildViewStyles(styles.glassChild) : styles.glassChild, ctx.useV4ToolbarUI && selected && [styles.v4Selected, fill]];
  // The v4Child style may come last because it sets only the radius, so it leaves the selected
  // background in place.
  if (ctx.surface === 'classic') return [childStyle(ctx), selected && [styles.v4Selected, fill], ctx.useV4ToolbarUI && styles.v4Child];
  return [childStyle(ctx), styles.androidV4, ctx.useV4ToolbarUI && selected && [styles.v4Selected, fill]];
}

/**
 * Passes the mode on as isSelected and draws the highlight on the outer frame. With the V4 toolbar
 * the inner background is made transparent, so that it does not cover that outer fill.
 */
export function renderSelvoaiMention(ctx: ToolbarRenderContext): ReactNode {
  const theme = ctx.activeThemeValue;
  // The selected icon is white only on glass with the V4 toolbar; in the other cases it takes the
  // theme's backgroundB. Dimming turns either one grey.
  const selectedColor = ctx.surface === 'glass' ? dimmedOr(ctx, ctx.useV4ToolbarUI ? theme.colorWhite : theme.backgroundB) : dimmedOr(ctx, theme.backgroundB);
  return (
    <SelvoaiMentionButton
      key="selvo-mention"
      {...ctx.sharedSelvoaiMentionProps}
      buttonStyle={mentionStyle(ctx, true)}
      color={leafColor(ctx)}
      selectedColor={selectedColor}
      isSelected={ctx.isSelvoAIModeActive}
      selectedInnerStyle={ctx.useV4ToolbarUI ? { backgroundColor: 'transparent' } : undefined}
      disabled={ctx.audHideUnrelated}
      testID={toolbarTestId(ctx.surface, ctx.source, 'modern-footer-selvoai-mention-button')}
      t={ctx.t}
      source={ctx.source}
      SelvoaiMentionV3={ctx.iconsByRole.SelvoaiMentionV3}
      ICON_SIZE={ctx.ICON_SIZE}
    />
  );
}

/** The same button without the selected highlight off glass. */
export function renderSelvoaiMentionAlt(ctx: ToolbarRenderContext): ReactNode {
  // On glass there is no separate variant, so the call goes straight to renderSelvoaiMention.
  if (ctx.surface === 'glass') return renderSelvoaiMention(ctx);
  // Classic leaves the fill out of the frame, and the selected state reaches the button only
  // through isSelected and selectedColor. A surface that is neither glass nor classic still takes
  // its style from mentionStyle.
  const style = ctx.surface === 'classic' ? [childStyle(ctx), ctx.useV4ToolbarUI && styles.v4Child] : mentionStyle(ctx, true);
  return (
    <SelvoaiMentionButton
      key="selvo-mention"
      {...ctx.sharedSelvoaiMentionProps}
      buttonStyle={style}
      color={ctx.iconColor}
      selectedColor={dimmedOr(ctx, ctx.activeThemeValue.backgroundB)}
      isSelected={ctx.isSelvoAIModeActive}
      disabled={ctx.audHideUnrelated}
      testID={toolbarTestId(ctx.surface, ctx.source, 'modern-footer-selvoai-mention-button')}
      t={ctx.t}
      source={ctx.source}
      SelvoaiMentionV3={ctx.iconsByRole.SelvoaiMentionV3}
      ICON_SIZE={ctx.ICON_SIZE}
    />
  );
}

/**
 * On glass the button stays enabled while dimmed, although its colour turns grey, and it has a
 * test id only when the source is "compose". Off glass it is disabled with the others and always
 * asks for a test id.
 */
export function renderSignature(ctx: ToolbarRenderContext): ReactNode {
  const glass = ctx.surface === 'glass';
  return (
    <SignatureButton
      key="signature"
      buttonStyle={leafButtonStyle(ctx)}
      color={leafColor(ctx)}
      disabled={!glass && ctx.audHideUnrelated}
      testID={
        glass
          ? ctx.source === 'compose'
            ? toolbarTestId(ctx.surface, ctx.source, 'modern-footer-signature-button')
            : undefined
          : toolbarTestId(ctx.surface, ctx.source, 'modern-footer-signature-button')
      }
      t={ctx.t}
      source={ctx.source}
      showAButton={ctx.showAButton}
      replyBar={ctx.replyBar}
      analyticsEmail={ctx.analyticsEmail}
      openSignatureModal={ctx.openSignatureModal}
      signatureEnabled={ctx.signatureEnabled}
      EmailPreview={ctx.iconsByRole.EmailPreview}
      useV4Icons={ctx.useV4Icons}
      ICON_SIZE={ctx.ICON_SIZE}
    />
  );
}

/**
 * Shows encryption as a toggle: when on, the background takes the accent colour and the icon the
 * background colour; when off, the icon alone carries the accent.
 */
export function renderPgp(ctx: ToolbarRenderContext): ReactNode {
  const theme = ctx.activeThemeValue;
  // An undefined setting counts as off, so the button always receives a real boolean.
  const on = ctx.pgpEncrypt === true;
  // Glass has no branch of its own here and shares the larger androidV4 frame with the plain
  // surface.
  const base = ctx.surface === 'classic' ? [childStyle(ctx), ctx.useV4ToolbarUI && styles.v4Child] : [childStyle(ctx), styles.androidV4];
  const size = ctx.useV4Icons ? V4_TOOLBAR_ICON_SIZE : ctx.ICON_SIZE;
  // The on style comes after the base, so its height of 24 and radius of 100 turn the round button
  // into a flat pill while the width stays as the base set it.
  return (
    <PgpButton
      key="pgp"
      buttonStyle={[base, on && { backgroundColor: theme.featuredPrimaryB, height: 24, borderRadius: 100 }]}
      pgpEncrypt={on}
      setPgpEncrypt={(next) => ctx.setPgpEncrypt?.(next)}
      iconWidth={size}
      iconHeight={size}
      iconColor={on ? theme.backgroundB : theme.featuredPrimaryB}
      t={ctx.t}
    />
  );
}

/**
 * The plain lock, used when the lock is to be shown but the pill's conditions are not met. Without
 * toggleLocked a press does nothing. The locked colour is fixed and ignores both theme and
 * dimming.
 */
export function renderLock(ctx: ToolbarRenderContext): ReactNode {
  return (
    <LockButton
      key="lock"
      locked={ctx.locked}
      toggleLocked={() => ctx.toggleLocked?.()}
      accessibilityLabel={ctx.t('locked')}
      EnabledIcon={ctx.iconsByRole.OndexLockEnabledIcon}
      DisabledIcon={ctx.iconsByRole.OndexLockDisabledIcon}
      iconWidth={ctx.ICON_SIZE}
      iconHeight={ctx.ICON_SIZE}
      color={ctx.locked ? '#0069E5' : leafColor(ctx)}
      style={leafButtonStyle(ctx)}
    />
  );
}

/**
 * Needs just the separated flag, so it can be called without a full render context. The extra
 * style comes last and overrides the group's own padding or direction.
 */
export function buttonGroupStyle(ctx: Pick<ToolbarRenderContext, 'USE_SEPARATED_TOOLBAR'>, extra?: StyleProp<ViewStyle>): StyleProp<ViewStyle> {
  return [styles.group, ctx.USE_SEPARATED_TOOLBAR && styles.groupSeparated, extra];
}

/**
 * Draws a hairline between groups, or nothing with the V4 toolbar, where the groups follow each
 * other without a line.
 */
export function GroupSeparator({ useV4ToolbarUI = false, color }: { useV4ToolbarUI?: boolean; color: string }) {
  if (useV4ToolbarUI) return null;
  return <View style={[styles.separator, { backgroundColor: color }]} />;
}

/** The entries the context offers, in the surface's groups; assistant writing moves out when the toolbar does not fit. */
export function toolbarGroups(ctx: ToolbarRenderContext): ReactNode[][] {
  const classic = ctx.surface === 'classic';
  // Attach is always present, so this group is never empty. The flag passed to
  // renderComposeStateOrPlus asks for icon test ids everywhere but on glass.
  const first: ReactNode[] = [classic ? renderComposeStateOrPlusClassic(ctx, true) : renderComposeStateOrPlus(ctx, ctx.surface !== 'glass'), renderAttach(ctx)];
  if (ctx.onInternalCommentPress) first.push(renderInternalComment(ctx));
  const assistant: ReactNode[] = [];
  // Proofread and writer need both their props and enough room; summarise and mention stay even
  // when the toolbar does not fit.
  if (ctx.canFitEntireToolbar && ctx.sharedProofreadProps) assistant.push(renderProofread(ctx));
  if (ctx.canFitEntireToolbar && ctx.sharedWriterProps) assistant.push(renderWriter(ctx));
  if (ctx.sharedSummarizeProps) assistant.push(renderSummarize(ctx));
  if (ctx.sharedSelvoaiMentionProps) assistant.push(classic ? renderSelvoaiMentionAlt(ctx) : renderSelvoaiMention(ctx));
  const last: ReactNode[] = [];
  if (ctx.openSignatureModal) last.push(renderSignature(ctx));
  if (ctx.setPgpEncrypt) last.push(renderPgp(ctx));
  // The pill needs a toggle and the "editable" mode. With the toggle missing or another mode, the
  // lock is still shown, but as the plain button.
  if (ctx.showLockIcon()) last.push(ctx.toggleLocked && ctx.ondexLockMode === 'editable' ? renderOndexPillHighlight(ctx, ctx.toggleLocked) : renderLock(ctx));
  // Removes the null of the classic compose entry, then drops empty groups. With no assistant
  // entries two groups remain, so renderToolbar draws one separator rather than two in a row.
  return [first.filter(Boolean), assistant, last].filter((group) => group.length > 0);
}

/**
 * Lays the groups out in one row that does not wrap. The separator belongs to the group after it
 * and is skipped for the first group and on glass, so no line stands at either end.
 */
export function renderToolbar(surface: ToolbarRenderContext['surface'], ctx: Omit<ToolbarRenderContext, 'surface'>): ReactNode {
  // The surface is written after the spread, so the argument wins even if the given record happens
  // to carry a surface of its own.
  const full = { ...ctx, surface } as ToolbarRenderContext;
  const groups = toolbarGroups(full);
  const separator = full.activeThemeValue.borderColor;
  return (
    <View style={styles.toolbar} testID={surface === 'glass' ? 'footer-toolbar-glass' : 'footer-toolbar'}>
      {groups.map((group, index) => (
        <View key={index} style={styles.row}>
          {index > 0 && surface !== 'glass' ? <GroupSeparator useV4ToolbarUI={full.useV4ToolbarUI} color={separator} /> : null}
          <View style={buttonGroupStyle(full)}>{group}</View>
        </View>
      ))}
    </View>
  );
}

/**
 * Component form of renderToolbar for use in JSX, with glass as the default surface. It holds no
 * state, so what it shows depends entirely on the props of the current render.
 */
export function ToolbarBody({ surface = 'glass', ...rest }: Omit<ToolbarRenderContext, 'surface'> & { surface?: ToolbarRenderContext['surface'] }) {
  return <>{renderToolbar(surface, rest)}</>;
}
