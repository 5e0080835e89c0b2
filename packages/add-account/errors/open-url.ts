// Opens a link from an error message or a help button; only web addresses are opened.
import { Linking } from 'react-native';

export function openSafeUrl(url: string): void {
  if (!/^https?:\/\//i.test(url)) return;
  Linking.openURL(url).catch(() => undefined);
}
