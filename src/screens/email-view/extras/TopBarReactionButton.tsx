// The message view's reaction control in the top bar: the reaction row in its compact form, or
// nothing for service mail, for a message without an id, or while reactions are off.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { checkIfReactionsEnabled, Reaction } from '../../../components/reactions/index.ts';
import type { ReactionProps } from '../../../components/reactions/index.ts';
import { ICON_SIZE_FOOTERS } from '../../../components/message-view/sizes.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { isServiceSenderMessage, type ServiceSenderFields } from './service-sender.ts';

export interface TopBarReactionButtonProps {
  message: (ReactionProps['message'] & ServiceSenderFields) | null | undefined;
  isFromService?: boolean;
  testID?: string;
}

export function TopBarReactionButton({ message, isFromService = false, testID = 'top-bar-reaction-button' }: TopBarReactionButtonProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  // A missing or non-string id becomes an empty string, which the check below treats as no
  // message.
  const id = typeof message?.id === 'string' ? message.id : '';
  const fromService = isServiceSenderMessage(message);
  // The check takes no arguments, so the dependencies only decide when it is asked again: for
  // another message id or a changed service status. Between those the earlier answer is kept.
  const enabled = useMemo(() => checkIfReactionsEnabled(), [id, isFromService, fromService]);
  // Either the caller's flag or the message's own fields can mark service mail; one is enough to
  // hide the control. This follows the hooks so that their order stays the same on every render.
  if (!message || !id || isFromService || fromService || !enabled) return null;
  return (
    <View style={styles.centre} testID={testID}>
      <Reaction
        message={message}
        height={ICON_SIZE_FOOTERS + 8}
        iconColor={palette.colorGrayE}
        shouldAnimate={false}
        customNoReactionsStyle={styles.compactEmpty}
        analyticsPayload={{ source: 'topbar' }}
        isSingleMessage
        location="topbar"
      />
    </View>
  );
}

export default TopBarReactionButton;

/**
 * The empty state is a square whose side equals the height passed to the reaction row, so the
 * control keeps that size when there are no reactions.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  compactEmpty: { width: ICON_SIZE_FOOTERS + 8, height: ICON_SIZE_FOOTERS + 8 },
});
