// The contacts tab: the contacts home as the apps bar's directory. The shell's top bar does not
// draw the home's chrome yet, so the home keeps its own header here.
import { StyleSheet, View } from 'react-native';
import { ContactListRoute } from '../../../screens/contacts-v2/ContactListRoute.tsx';
import type { ContactsNavigator } from '../../../screens/contacts-v2/contacts-routes.ts';

/** The contacts home without a back control, a tap on a person opening their cluster. */
export function ContactsTabEntry({ navigation }: { navigation?: ContactsNavigator }) {
  return (
    <View style={styles.fill} testID="contacts-tab-screen">
      <ContactListRoute navigation={navigation} hideBack clusterTaps ctx="none" />
    </View>
  );
}

export default ContactsTabEntry;

const styles = StyleSheet.create({ fill: { flex: 1 } });
