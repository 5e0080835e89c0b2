// The conversation's read and unread toggle of the top bar: the framed unread count; a press
// marks the conversation read or unread (exactly 1 is unread) and reports it, unless the
// caller handles the press itself.
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { UnreadWithMessageCount } from '../../../components/message-view/UnreadWithMessageCount.tsx';
import { useViewText } from '../body/view-texts.ts';
import { EventName } from '../../../utils/analytics/event-catalogue.ts';
import { sendAnalyticsEvent } from '../../../utils/analytics/send-analytics-event.ts';
import { makeConvRead, makeConvUnread } from '../../conversation-list/row/conv-read.ts';
import { useAnalyticsEmail } from '../actions/analytics-email.ts';

export interface ConvuUnreadProps {
  conversationId: string;
  /**
   * Compared with exactly 1 for the state, but handed to the counter component unchanged.
   */
  hasUnread: number;
  messageCount?: number;
  accountColor?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  colorOverride?: string;
  accentColor?: string;
  source?: string;
  /**
   * When given, it replaces the whole default press: neither the analytics event nor the read
   * change happens here.
   */
  onToggle?: () => void;
}

export function ConvuUnread({ conversationId, hasUnread, messageCount, accountColor, testID, style, colorOverride, accentColor, source = 'convu', onToggle }: ConvuUnreadProps) {
  const t = useViewText();
  const email = useAnalyticsEmail();
  const unread = hasUnread === 1;
  // The state comes from the hasUnread prop and is not kept locally, so the button changes once
  // the parent passes a new value after the conversation was marked.
  const press = () => {
    if (onToggle) {
      onToggle();
      return;
    }
    // The action reported is the one about to be carried out, not the present state: an unread
    // conversation sends 'read'.
    sendAnalyticsEvent(EventName.ReadUnreadClk, { source, location: 'topbar', reply_bar: 0, action: unread ? 'read' : 'unread', email, functional_area: undefined });
    if (unread) makeConvRead(conversationId);
    else makeConvUnread(conversationId);
  };
  // The label likewise names what a press will do, so it must use the same unread value as the
  // handler.
  return (
    <Pressable onPress={press} testID={testID} style={style} accessibilityLabel={t(unread ? 'mark_as_read_action' : 'mark_as_unread_action')}>
      <UnreadWithMessageCount accountColor={accountColor} hasUnread={hasUnread} messageCountValue={messageCount} countVariant="default" colorOverride={colorOverride} accentColor={accentColor} />
    </Pressable>
  );
}
