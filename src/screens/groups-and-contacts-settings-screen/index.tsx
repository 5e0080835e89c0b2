// The "GroupsAndContactsSettingsScreen" route: the groups and contacts settings.
import { StyleSheet } from 'react-native';
import { LAYOUT } from '../../theme/index.ts';
import { FullScreenHost, type HostProps } from '../settings/hosts/HostLayout.tsx';
import { GroupsAndContactsSettings } from '../settings/sections/GroupsAndContactsSettings.tsx';

/**
 * Pairs a full-size container style with the route component, which hands it to the full-screen
 * host as `outerStyle` and gives the settings pane a back handler that pops the route through
 * `navigation.goBack()`.
 */
export const styles = StyleSheet.create({ container: { ...LAYOUT.fill, height: '100%', width: '100%' } });

export default function GroupsAndContactsSettingsScreen({ navigation }: HostProps) {
  return (
    <FullScreenHost outerStyle={styles.container}>
      <GroupsAndContactsSettings onBack={() => navigation.goBack()} />
    </FullScreenHost>
  );
}
