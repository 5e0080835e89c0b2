/**
 * The toolbar's buttons: one icon in a footer pressable each, with a label and a test id. A
 * button with analytics sends its event first (the fields of `buildToolbarPayload`) and runs
 * its action after, also when the action fails; a disabled button takes no tap and no focus.
 */
import type { ComponentType, ReactNode } from 'react';
import { View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';
import type { Glyph } from '../../icons/index.ts';
import { FooterPress } from '../shell/FooterPress.tsx';
import { sendAnalyticsEvent } from '../../../analytics/send-analytics-event.ts';
import { buildToolbarPayload, V4_TOOLBAR_ICON_SIZE } from './toolbar-model.ts';
import { KeyGlyph, PencilOffGlyph, PlusGlyph } from './toolbar-icons.ts';

export type Translate = (key: string, options?: { defaultValue?: string }) => string;

/**
 * What a button's event says about its surroundings. These fields reach only the payload and don't
 * affect how the button looks or acts.
 */
export interface PayloadProps {
  source?: string;
  showAButton?: boolean;
  replyBar?: unknown;
  analyticsEmail?: unknown;
}

interface CommonProps extends PayloadProps {
  buttonStyle?: StyleProp<ViewStyle>;
  color: string;
  disabled?: boolean;
  testID?: string;
  t: Translate;
}

/** Where the button's label shows as a tooltip; on this build the button alone. */
export function TooltipWrapper({ children }: { text: string; children: ReactNode }) {
  return <>{children}</>;
}

/**
 * The try covers the event alone, so an error thrown by the action still reaches the press
 * handler. Only a synchronous analytics error is caught here, and the action's result is dropped:
 * a promise it returns is not awaited.
 */
function sendThen(event: string, payload: PayloadProps, action: (() => unknown) | undefined): void {
  try {
    // The payload builder knows analyticsEmail as email. The cast to never switches off the check
    // of the payload against the event's type, so a changed field won't show up as a type error
    // here.
    sendAnalyticsEvent(event, buildToolbarPayload({ source: payload.source, showAButton: payload.showAButton, replyBar: payload.replyBar, email: payload.analyticsEmail }) as never);
  } catch {
    // The action runs whatever the analytics did.
  }
  // A button without an action still sends its event.
  action?.();
}

/**
 * Takes the whole props object, because sendThen picks the payload fields out of it at the moment
 * of the tap. Disabled also clears focusable, which keeps keyboard focus off the button. The press
 * event is handed on for actions that need the tap's position.
 */
function AnalyticsButton(props: CommonProps & { event: string; label: string; onAction?: (event: GestureResponderEvent) => void; icon: ReactNode }) {
  const { buttonStyle, disabled, testID, event, label, onAction, icon } = props;
  return (
    <TooltipWrapper text={label}>
      <FooterPress
        style={buttonStyle}
        disabled={disabled}
        focusable={!disabled}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={(e) => sendThen(event, props, onAction && (() => onAction(e)))}
      >
        {icon}
      </FooterPress>
    </TooltipWrapper>
  );
}

/**
 * The spread comes first so that the event, label, action and icon set here win over anything of
 * the same name in the props. The optional call means a tap without a handler sends 'ProofreadClk'
 * and does nothing more.
 */
export function ProofreadButton(props: CommonProps & { openSelvoProofread?: () => void; ICON_SIZE: number; ProofreadIcon: Glyph }) {
  const { ProofreadIcon, ICON_SIZE, color, t } = props;
  return (
    <AnalyticsButton {...props} event="ProofreadClk" label={t('proofread')} onAction={() => props.openSelvoProofread?.()} icon={<ProofreadIcon width={ICON_SIZE} height={ICON_SIZE} color={color} />} />
  );
}

/**
 * Built like ProofreadButton. The handler is wrapped so that it is called without the press event,
 * which its signature doesn't take.
 */
export function WriterButton(props: CommonProps & { openSelvoGenerate?: () => void; ICON_SIZE: number; WriterIcon: Glyph }) {
  const { WriterIcon, ICON_SIZE, color, t } = props;
  return (
    <AnalyticsButton {...props} event="GenerateClk" label={t('ai_composer')} onAction={() => props.openSelvoGenerate?.()} icon={<WriterIcon width={ICON_SIZE} height={ICON_SIZE} color={color} />} />
  );
}

/**
 * Passes the tap's page coordinates to the modal as its anchor; a press that carries none, such as
 * one without a native event, anchors at 0, 0. signatureEnabled changes the icon and its size
 * only: the button can be tapped either way, and disabled is a separate prop.
 */
export function SignatureButton(
  props: CommonProps & { openSignatureModal?: (anchor: { x: number; y: number }) => void; signatureEnabled?: boolean; EmailPreview: Glyph; useV4Icons?: boolean; ICON_SIZE: number },
) {
  const { EmailPreview, ICON_SIZE, useV4Icons, signatureEnabled, color, t } = props;
  // The V4 size overrules the signature state. Otherwise the two glyphs get different sizes: with
  // ICON_SIZE 24 the enabled one is drawn at 28 and the off one at 22.
  const size = useV4Icons ? V4_TOOLBAR_ICON_SIZE : signatureEnabled ? ICON_SIZE + 4 : ICON_SIZE - 2;
  const Icon = signatureEnabled ? EmailPreview : PencilOffGlyph;
  return (
    <AnalyticsButton
      {...props}
      event="SignatureClk"
      label={t('email_preview')}
      onAction={(event) => props.openSignatureModal?.({ x: event?.nativeEvent?.pageX ?? 0, y: event?.nativeEvent?.pageY ?? 0 })}
      icon={<Icon width={size} height={size} color={color} testID={signatureEnabled ? 'signature-icon' : 'signature-off-icon'} />}
    />
  );
}

/**
 * Keeps no state: a tap asks for the opposite of the pgpEncrypt it was rendered with, so the owner
 * must store the value and render again before the next tap can turn it back. It sends no event of
 * its own.
 */
export function PgpButton({
  buttonStyle,
  pgpEncrypt,
  setPgpEncrypt,
  iconWidth,
  iconHeight,
  iconColor,
  t,
}: {
  buttonStyle?: StyleProp<ViewStyle>;
  pgpEncrypt: boolean;
  setPgpEncrypt(next: boolean): void;
  iconWidth: number;
  iconHeight: number;
  iconColor: string;
  t: Translate;
}) {
  // The default covers a missing translation; the same text serves as tooltip and accessibility
  // label.
  const label = t('pgp_encrypt', { defaultValue: 'PGP Encrypt' });
  return (
    <TooltipWrapper text={label}>
      <FooterPress
        style={buttonStyle}
        testID="modern-footer-pgp-encrypt-button"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: pgpEncrypt }}
        onPress={() => setPgpEncrypt(!pgpEncrypt)}
      >
        <KeyGlyph width={iconWidth} height={iconHeight} color={iconColor} />
      </FooterPress>
    </TooltipWrapper>
  );
}

/**
 * The label arrives already translated, unlike in the buttons that take t, and no tooltip wrapper
 * is put around this one.
 */
export function PlusButton({
  accessibilityLabel,
  testID,
  onPress,
  size,
  color,
  disabled,
  style,
}: {
  accessibilityLabel: string;
  testID?: string;
  onPress?: () => void;
  size: number;
  color: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <FooterPress style={style} disabled={disabled} focusable={!disabled} testID={testID} accessibilityRole="button" accessibilityLabel={accessibilityLabel} onPress={onPress}>
      <PlusGlyph width={size} height={size} color={color} />
    </FooterPress>
  );
}

/**
 * The owner holds the state and toggleLocked flips it; the button only reflects locked in its
 * icon, its selected state and its default test id.
 */
export function LockButton({
  locked,
  toggleLocked,
  testID,
  accessibilityLabel,
  EnabledIcon,
  DisabledIcon,
  iconWidth,
  iconHeight,
  color,
  style,
}: {
  locked: boolean;
  toggleLocked(): void;
  testID?: string;
  accessibilityLabel: string;
  EnabledIcon: Glyph;
  DisabledIcon: Glyph;
  iconWidth: number;
  iconHeight: number;
  color: string;
  style?: StyleProp<ViewStyle>;
}) {
  // Unless the owner gives a testID, the id changes along with this icon, so a lookup by the
  // default id has to follow the state: 'modern-footer-ondex-active' while locked, '-inactive'
  // otherwise.
  const Icon = locked ? EnabledIcon : DisabledIcon;
  return (
    <FooterPress
      style={style}
      testID={testID ?? (locked ? 'modern-footer-ondex-active' : 'modern-footer-ondex-inactive')}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected: locked }}
      onPress={() => toggleLocked()}
    >
      <Icon width={iconWidth} height={iconHeight} color={color} />
    </FooterPress>
  );
}

/** A one-icon button without analytics of its own (its action sends what it needs). */
function PlainButton({
  buttonStyle,
  disabled,
  testID,
  label,
  onPress,
  icon,
}: {
  buttonStyle?: StyleProp<ViewStyle>;
  disabled?: boolean;
  testID?: string;
  label: string;
  /**
   * May be left out on purpose: AttachButton passes none when a menu around the button handles the
   * tap.
   */
  onPress?: () => void;
  icon: ReactNode;
}) {
  return (
    <TooltipWrapper text={label}>
      <FooterPress style={buttonStyle} disabled={disabled} focusable={!disabled} testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
        {icon}
      </FooterPress>
    </TooltipWrapper>
  );
}

/** Attach: inside the owner's attach menu when there is one (it takes the tap), else the file selector. */
export function AttachButton(props: CommonProps & { openFileSelector?: () => void; attachMenu?: ComponentType<{ children: ReactNode }>; AttachIcon: Glyph; ICON_SIZE: number }) {
  // Renamed with a capital because JSX reads a lower-case tag as a built-in element, not as a
  // component held in a variable.
  const { AttachIcon, ICON_SIZE, color, t, attachMenu: Menu } = props;
  // Built once for both cases; only onPress differs, so that a tap can't open the file selector
  // along with the menu.
  const button = (
    <PlainButton
      buttonStyle={props.buttonStyle}
      disabled={props.disabled}
      testID={props.testID}
      label={t('attach_files')}
      onPress={Menu ? undefined : props.openFileSelector}
      icon={<AttachIcon width={ICON_SIZE} height={ICON_SIZE} color={color} />}
    />
  );
  // Adding or removing attachMenu changes the element at the root, so React mounts the button
  // anew.
  return Menu ? <Menu>{button}</Menu> : button;
}

/**
 * Selection shows in two ways, the glyph's colour and the style of the view around it; the
 * button's own style stays the same.
 */
export function SelvoaiMentionButton(
  props: CommonProps & { onPress?: () => void; isSelected?: boolean; selectedColor: string; selectedInnerStyle?: StyleProp<ViewStyle>; SelvoaiMentionV3: Glyph; ICON_SIZE: number },
) {
  const { SelvoaiMentionV3, ICON_SIZE, color, selectedColor, isSelected, selectedInnerStyle, t } = props;
  // The view is there in both states, so selecting changes only its style and the glyph isn't
  // mounted again.
  const icon = (
    <View style={isSelected ? selectedInnerStyle : undefined}>
      <SelvoaiMentionV3 width={ICON_SIZE} height={ICON_SIZE} color={isSelected ? selectedColor : color} />
    </View>
  );
  return (
    <PlainButton
      buttonStyle={props.buttonStyle}
      disabled={props.disabled}
      testID={props.testID}
      label={t('selvoai_mention', { defaultValue: 'Mention SelvoAI' })}
      onPress={props.onPress}
      icon={icon}
    />
  );
}
