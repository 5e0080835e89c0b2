// A page with the reply footer of one conversation and two comments of it that ask the footer,
// over the comment action bus, to answer one (a colleague's, internal) or edit the other (the
// user's own, to everyone), the way a screen that shows comments does.
import { createRoot } from 'react-dom/client';
import { Pressable, Text, View } from 'react-native';
import { requestCommentAction } from '../../../src/internal-comments/composer-pieces.ts';
import { ClassicBar } from '../../../src/components/reply-footer/shell/FooterBars.tsx';
import { useFooterController, type FooterProps } from '../../../src/components/reply-footer/shell/useFooterController.ts';
import { setStore } from '../../../src/services/store-access.ts';

const ME = 'me@team.test';
const SEAT = 'seat-1@team.test';
const props = {
  message: { id: '1.c.m', convId: '1.c', guid: `<${SEAT}>`, author: { address: 'ann@team.test', name: 'Ann Lee' }, to: [{ address: ME }, { address: 'out@else.test' }] },
  activeConversation: { id: '1.c', subject: 'Plans' },
  accountId: '1',
  accountAddress: ME,
  members: [ME, 'ann@team.test', 'out@else.test'],
  surface: 'classic',
} as FooterProps;

// Comments on, the footer preferring everyone on the mail.
setStore({
  getState: () => ({ clientSettingsSlice: { globalSettings: { comments_mode: 'simple', enable_comment_e2ee: false } }, userList: { accountList: [{ id: '1', emailAddress: ME }] } }),
  dispatch: () => undefined,
  subscribe: () => () => undefined,
} as never);
(globalThis as { lab?: unknown }).lab = { ready: true };

function Footer() {
  const { classic } = useFooterController(props);
  return <ClassicBar {...classic} />;
}

function Comment({ label, onPress, text }: { label: string; onPress(): void; text: string }) {
  return (
    <View style={{ padding: 12, gap: 6 }}>
      <Text>{text}</Text>
      <Pressable accessibilityRole="button" onPress={onPress} style={{ alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, borderWidth: 1, borderRadius: 8 }}>
        <Text>{label}</Text>
      </Pressable>
    </View>
  );
}

function Lab() {
  return (
    <View style={{ height: '100vh' as never, width: '100%', justifyContent: 'space-between' }}>
      <View>
        <Comment
          text="Ann Lee (colleagues): Can we move it to Friday?"
          label="Reply to Ann"
          onPress={() => requestCommentAction({ type: 'reply', entityId: SEAT, commentId: 'c1', author: 'Ann Lee' })}
        />
        <Comment
          text="You (everyone): Ask @Ann Lee first"
          label="Edit my comment"
          onPress={() => requestCommentAction({ type: 'edit', entityId: `ext:${SEAT}`, commentId: 'c2', body: 'Ask @Ann Lee first', mentions: ['ann@team.test'] })}
        />
      </View>
      <Footer />
    </View>
  );
}

createRoot(document.getElementById('root')!).render(<Lab />);
