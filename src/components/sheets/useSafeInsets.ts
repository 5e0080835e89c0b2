// Safe-area insets where a safe-area provider is above; zero insets elsewhere.
import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

const NONE = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export function useSafeInsets(): { top: number; right: number; bottom: number; left: number } {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}
