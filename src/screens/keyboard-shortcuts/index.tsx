// The "KeyboardShortcutsScreen" route: the shortcuts screen in a full-height container, its back
// action returning to the previous screen.
import { useNavigation } from '@react-navigation/native';
import { View } from 'react-native';
import { KeyboardShortcuts } from './KeyboardShortcuts.tsx';

export default function KeyboardShortcutsScreen() {
  const navigation = useNavigation();
  return (
    <View style={{ flex: 1 }}>
      <KeyboardShortcuts onBack={() => navigation.canGoBack() && navigation.goBack()} />
    </View>
  );
}
