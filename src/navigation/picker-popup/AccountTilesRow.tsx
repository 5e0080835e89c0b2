// The accounts as a row of tiles that scrolls sideways (the collapsed picker).
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { chosenTileIndex, useFocusChosenTile } from '../../components/account-picker/index.ts';
import { AccountAvatar } from '../../components/avatars/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import type { LabelledAccount } from './usePickerAccounts.ts';

/**
 * Ids are matched as text: `selectedId` is compared with `String(account.id)`, so the caller must
 * pass the chosen id in its string form. `testID` is a prefix, to which each tile adds "-account-"
 * and its own id. `RenderAccounts` takes these same props, so a change here reaches the grid as
 * well.
 */
export interface AccountTilesRowProps {
  accounts: LabelledAccount[];
  selectedId: string;
  onSelect: (account: LabelledAccount) => void;
  testID?: string;
}

/** An address as its label is shown in two lines, the name above and "@domain" below. */
export function tileLines(account: LabelledAccount): { title: string; subtitle: string } {
  // A missing address becomes the empty string, which holds no "@", so such an account falls
  // through to the last return and shows its label alone.
  const email = account.emailAddress ?? '';
  const at = email.indexOf('@');
  if (account.label === email && at > 0) return { title: email.slice(0, at), subtitle: email.slice(at) };
  // The address goes below only when it adds something to the label: a label "Work" with address
  // "ab@cd" gives "Work" over "ab@cd". The "unified" entry, an account without an address and one
  // whose label is already the address get an empty subtitle, which the row reads as no second
  // line.
  return { title: account.label, subtitle: account.id !== 'unified' && email && email !== account.label ? email : '' };
}

/**
 * The default prefix equals the one `PickerPopupAccounts` hands to its card, so both forms of the
 * list start from the same test id. Change the two together.
 */
export function AccountTilesRow({ accounts, selectedId, onSelect, testID = 'top-bar-picker' }: AccountTilesRowProps) {
  const { styles } = useGlobalStyles(tileStyles);
  // One index is worked out for the whole row, and the focus ref is attached to the tile at that
  // index alone; the other tiles get no ref.
  const focusIndex = chosenTileIndex(accounts, selectedId);
  const focusTile = useFocusChosenTile();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {accounts.map((account, index) => {
        // The undefined test comes first because `String(undefined)` is the text "undefined",
        // which could otherwise equal a `selectedId` made the same way. An account without an id
        // is therefore never shown as chosen.
        const selected = account.id !== undefined && String(account.id) === selectedId;
        const { title, subtitle } = tileLines(account);
        return (
          <Pressable
            key={String(account.id ?? index)}
            ref={index === focusIndex ? focusTile : undefined}
            style={styles.tile}
            onPress={() => onSelect(account)}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            accessibilityLabel={account.label}
            testID={`${testID}-account-${String(account.id ?? index)}`}
          >
            <View style={styles.faceFrame}>
              <View style={[styles.face, selected ? styles.faceSelected : null]}>
                <AccountAvatar accountId={account.id} emailAdress={account.emailAddress} provider={account.provider} size={42} isActive={false} initialCount={account.intCount} />
              </View>
              {/* The colour the user gave the account when naming it. */}
              {account.color ? <View testID="account-colour" style={[styles.colour, { backgroundColor: account.color }]} /> : null}
            </View>
            {/* A label without a second line may take two. */}
            <Text style={[styles.title, selected ? styles.titleSelected : null]} numberOfLines={subtitle ? 1 : 2}>
              {title}
            </Text>
            {subtitle ? (
              <Text style={styles.subtitle} numberOfLines={1}>
                {subtitle}
              </Text>
            ) : null}
            {account.naming ? (
              <Text style={styles.subtitle} numberOfLines={2}>
                {account.naming}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The 60-wide frame leaves 2 on each side of the 56-wide face. The colour dot is placed against
 * the frame, not the face, so it spans 46 to 60 and overhangs the face's corner by 2. Resizing the
 * face or the frame alone moves the dot relative to the picture.
 */
const tileStyles = ({ colors, uiV2 }: StyleInputs) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', padding: 4, gap: 4 },
    tile: { width: 84, alignItems: 'center', paddingTop: 6, paddingBottom: 8, paddingHorizontal: 4 },
    faceFrame: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center', marginBottom: 6 },
    face: { width: 56, height: 56, borderRadius: 16, backgroundColor: colors.backgroundB, borderWidth: 1, borderColor: colors.colorGrayB_A08, alignItems: 'center', justifyContent: 'center' },
    faceSelected: { backgroundColor: colors.featuredPrimaryB_A1, borderColor: colors.featuredPrimaryB },
    title: { width: '100%', textAlign: 'center', fontSize: 14, fontWeight: '500', color: uiV2 ? colors.colorGrayD : colors.colorGray0 },
    titleSelected: { color: colors.featuredInk, fontWeight: '600' },
    // colorGrayI reads too faint at this size; colorGrayB meets the contrast a small text needs.
    subtitle: { width: '100%', textAlign: 'center', fontSize: 11, marginTop: 1, color: colors.colorGrayB },
    colour: { position: 'absolute', right: 0, bottom: 0, width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: colors.backgroundB },
  });
