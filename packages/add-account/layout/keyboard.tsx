// The keyboard pieces. No keyboard-controller library ships with this build, so the provider
// shows its children, the sticky view is a plain view and the avoiding view is the UI kit's.
import { KeyboardAvoidingView as KitKeyboardAvoidingView } from 'react-native';

export const KeyboardAvoidingView = KitKeyboardAvoidingView;
