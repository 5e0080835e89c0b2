// The invitation opt-in sheet over a plain page, for the Chromium checks: `window.lab.ask`
// asks whom to invite as the invitation engine does after a send and keeps the answer.
import { createRoot } from 'react-dom/client';
import { StyleSheet, Text, View } from 'react-native';
import { askWhomToInvite, OutsiderInviteHost } from '../../../src/components/sheets/OutsiderInviteSheet.tsx';

const answers: string[][] = [];
const lab = {
  ask(accountEmail: string, outsiders: string[]) {
    void askWhomToInvite({ accountEmail, outsiders }).then((addresses) => void answers.push(addresses));
  },
  answers: () => answers,
};
(globalThis as { lab?: typeof lab }).lab = lab;

function Lab() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>Message sent</Text>
      <OutsiderInviteHost />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, minHeight: '100%', alignItems: 'center', justifyContent: 'center', backgroundColor: '#f3f4f6' },
  text: { fontSize: 16, color: '#16181d' },
});

createRoot(document.getElementById('root')!).render(<Lab />);
