// The message view's footer slot when the reply bar is not shown: the e-mail request notice for a
// sender still awaiting acceptance, else the warning the message carries (phishing, unknown
// sender, failed sender authentication), else the flat action row.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../../components/primitives/index.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { EmailRequestWarning } from '../actions/EmailRequestWarning.tsx';
import { useViewText } from '../body/view-texts.ts';
import { screenFooterNeedsRender, type ScreenFooterCompared } from './footer-v1-rules.ts';
import { MessageFooterV1, type MessageFooterV1Props } from './MessageFooterV1.tsx';

/**
 * Keys found in both sets take their type from ScreenFooterCompared; isStarred is then added back
 * as required, because the action row needs it.
 */
export type MessageScreenFooterProps = ScreenFooterCompared & Omit<MessageFooterV1Props, keyof ScreenFooterCompared | 'isStarred'> & { isStarred: boolean };

/**
 * Each entry holds the prop flag, the kind's name and the text key. The order is the priority, and
 * the kinds in screenFooterKind's return type are derived from the second column.
 */
const WARNINGS = [
  ['showPhishingWarning', 'phishing', 'footer_warning_phishing'],
  ['showUnknownSenderWarning', 'unknown-sender', 'footer_warning_unknown_sender'],
  ['showEmailAuthFailure', 'auth-failure', 'footer_warning_auth_failure'],
] as const;

/** Which footer the slot shows for its inputs. */
export function screenFooterKind(
  props: Pick<ScreenFooterCompared, 'isEmailRequest' | 'showPhishingWarning' | 'showUnknownSenderWarning' | 'showEmailAuthFailure'>,
): 'emailRequest' | (typeof WARNINGS)[number][1] | 'actions' {
  if (props.isEmailRequest) return 'emailRequest';
  // The first flag that is exactly true wins: with phishing and auth failure both set the result
  // is 'phishing'. With none set it is 'actions'.
  return WARNINGS.find(([flag]) => props[flag] === true)?.[1] ?? 'actions';
}

function MessageScreenFooterInner(props: MessageScreenFooterProps) {
  const t = useViewText();
  const { activeThemeValue: palette } = useGlobalStyles();
  const kind = screenFooterKind(props);
  if (kind === 'emailRequest') {
    return (
      <View style={styles.notice} testID="emvu-footer-email-request">
        <EmailRequestWarning />
      </View>
    );
  }
  if (kind !== 'actions') {
    // The lookup cannot miss: with 'emailRequest' and 'actions' handled, the kind can only be a
    // name from this table.
    const key = WARNINGS.find(([, name]) => name === kind)![2];
    return (
      <View style={[styles.warning, { borderTopColor: palette.colorGrayK, backgroundColor: palette.backgroundB }]} testID={`emvu-footer-warning-${kind}`} accessibilityRole="alert">
        <Text style={{ color: palette.colorGrayD }}>{t(key)}</Text>
      </View>
    );
  }
  // The row applies its own memo rule to these props. With paging on, a change of isUnread alone
  // redraws this slot but not the row.
  return <MessageFooterV1 {...props} />;
}

export const MessageScreenFooter = memo(MessageScreenFooterInner, (previous, next) => {
  if (previous.actionsConfig !== next.actionsConfig || previous.actions !== next.actions || previous.assistantAvailable !== next.assistantAvailable) return false;
  // Paging plays no part here, and the body is compared strictly, so null turning into '' does
  // redraw the slot.
  return !screenFooterNeedsRender(previous, next);
});

const styles = StyleSheet.create({
  notice: { paddingHorizontal: 10, paddingBottom: 10 },
  warning: { paddingHorizontal: 15, paddingVertical: 12, borderTopWidth: StyleSheet.hairlineWidth },
});
