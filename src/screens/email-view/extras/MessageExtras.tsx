// What the message view shows under a message's header: the sender checks and who has seen it.
// The message's reactions sit in the top bar (`TopBarReactionButton`).
import { StyleSheet, View } from 'react-native';
import type { ReactionProps } from '../../../components/reactions/index.ts';
import { SeenReceipts } from './SeenReceipts.tsx';
import { SenderChecksButton } from './SenderChecksButton.tsx';

export function MessageExtras({ message }: { message: ReactionProps['message'] & { id: string } }) {
  return (
    <View style={styles.extras} testID="message-extras">
      <SenderChecksButton message={message} />
      <SeenReceipts message={message} />
    </View>
  );
}

const styles = StyleSheet.create({ extras: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 8 } });
