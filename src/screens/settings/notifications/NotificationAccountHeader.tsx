// The account a notification settings screen is about: its picture, its address on one line,
// and below it the description when there is one other than the address.
import { StyleSheet, Text, View } from 'react-native';
import AccountAvatar from '../../../components/avatars/AccountAvatar.tsx';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';

export interface NotificationAccountHeaderProps {
  accountId: string;
  emailAddress: string;
  description?: string;
}

/** The description shown under the address: a non-empty one that is not the address itself. */
export const shownDescription = (emailAddress: string, description: string | undefined): string | undefined =>
  description && description.trim() !== '' && description.trim().toLowerCase() !== emailAddress.trim().toLowerCase() ? description : undefined;

export function NotificationAccountHeader({ accountId, emailAddress, description }: NotificationAccountHeaderProps) {
  const { styles } = useGlobalStyles(headerStyles);
  const shown = shownDescription(emailAddress, description);
  return (
    <View style={styles.row} testID="notification-account-header">
      <AccountAvatar accountId={accountId} emailAdress={emailAddress} size={44} showProviderBadge={false} isActive />
      <View style={styles.texts}>
        <Text style={styles.address} numberOfLines={1}>
          {emailAddress}
        </Text>
        {shown ? (
          <Text style={styles.description} numberOfLines={1} testID="notification-account-description">
            {shown}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const headerStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 12 },
    texts: { flex: 1, minWidth: 0 },
    address: { fontSize: 16, fontWeight: '600', color: colors.colorGray0 },
    description: { fontSize: 14, color: colors.colorGrayB },
  });
