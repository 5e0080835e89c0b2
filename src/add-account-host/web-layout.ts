// The add-account screen's card in the web build: a centred card for the flow, and the larger
// welcome card of the first screen, which on a phone-size window has a hairline border instead
// of its shadow.
import type { ViewStyle } from 'react-native';

export function webCardStyle(window: { height: number }, options: { welcome: boolean; mobile: boolean; borderColor: string }): ViewStyle {
  if (!options.welcome) return { minWidth: 400, borderRadius: 10, height: Math.min(window.height * 0.8, 744), overflow: 'hidden' };
  const welcome: ViewStyle = { width: '100%', maxWidth: 460, height: Math.min(window.height * 0.88, 760), borderRadius: 24, overflow: 'hidden' };
  return options.mobile
    ? { ...welcome, borderWidth: 1, borderColor: options.borderColor }
    : { ...welcome, shadowColor: '#000000', shadowOpacity: 0.12, shadowRadius: 24, shadowOffset: { width: 0, height: 8 } };
}
