// Profile pieces the shell exports for the chat and contacts screens: a sender's domain, and
// two fetchers whose social-profile sources this build does not have (they show nothing).
import { Text } from 'react-native';

export function DomainComp({ email, style }: { email?: string; style?: object }) {
  const at = email?.lastIndexOf('@') ?? -1;
  if (!email || at < 0) return null;
  return <Text style={style}>{email.slice(at + 1)}</Text>;
}

export function TwitterProfileFetcher(_props: { handle?: string }) {
  return null;
}

export function LastTruthPostFetcher(_props: { handle?: string }) {
  return null;
}

export { DomainComp as Dn, TwitterProfileFetcher as TPF, LastTruthPostFetcher as LTPF };
