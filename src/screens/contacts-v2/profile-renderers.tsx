// The small pieces the profile screens are drawn from: the detail avatar, the verified badge
// behind its feature switch, how complete a profile is, and a row that leads to another screen.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ChatAvatar, type ChatPalette } from '../../components/avatars/index.ts';
import { detailStyles, Row, Verified } from '../../components/detail/index.ts';
import { verifyFearureEnabled } from '../../feature-flags/index.ts';

/**
 * The kind falls back to a person, and a missing url is passed on as null, so the avatar gets one
 * value for "no picture".
 */
export function renderDetailAvatar({
  kind = 'person',
  id,
  name,
  url,
  size,
  testID,
}: {
  kind?: 'person' | 'group';
  id: string;
  name: string;
  url?: string | null;
  size: number;
  testID?: string;
}): ReactNode {
  return <ChatAvatar kind={kind} id={id} name={name} avatarUrl={url ?? null} size={size} testID={testID} />;
}

/** Draws the verified badge when the address is verified and the badge is switched on. */
export function renderVerifiedBadge(check: number | boolean | null | undefined, source: string, address: string, size = 18): () => ReactNode {
  // The switch is asked when the returned function runs, not when it is made, and only for a
  // truthy check. The ternary turns a check of 0 into null; a plain && chain would hand the 0
  // itself to the renderer as a child.
  return () => (check && verifyFearureEnabled() ? <Verified size={size} check={check} source={source} address={address} /> : null);
}

/**
 * The count only picks the colour; the text comes ready made in the label, so the caller must keep
 * the two in step.
 */
export function CompletenessBadge({ palette, filled, label, completeColor, testID }: { palette: ChatPalette; filled: number; label: string; completeColor: string; testID?: string }) {
  // This is a threshold, not a scale: with 5 fields, 1 filled and 5 filled draw alike, and only 0
  // is faint. The icon's stroke and the label share the colour.
  const color = filled > 0 ? completeColor : palette.faint;
  return (
    <View style={styles.badge} testID={testID}>
      <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
        <circle cx={12} cy={12} r={9.5} />
        <path d="M8 12.5l2.8 2.8L16.5 9.5" />
      </svg>
      <Text style={[styles.badgeText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * The title alone is the row's accessible name, and the chevron is hidden from screen readers, so
 * neither the description nor the "›" is read as part of the name. An empty description draws no
 * second line.
 */
export function NavRow({ palette, title, description, onPress, last, testID }: { palette: ChatPalette; title: string; description?: string; onPress(): void; last?: boolean; testID?: string }) {
  return (
    <Row palette={palette} onPress={onPress} last={last} accessibilityLabel={title} testID={testID}>
      <View style={detailStyles.rowBody}>
        <Text style={[detailStyles.value, { color: palette.ink }]}>{title}</Text>
        {description ? <Text style={[detailStyles.label, { color: palette.sub }]}>{description}</Text> : null}
      </View>
      <Text aria-hidden style={[styles.chevron, { color: palette.faint }]}>
        ›
      </Text>
    </Row>
  );
}

const styles = StyleSheet.create({
  badge: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badgeText: { fontSize: 13, fontWeight: '600' },
  chevron: { fontSize: 22, lineHeight: 24 },
});
