// The accounts as a grid of three to a row, in a scroll area of at most 275.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AccountAvatar } from '../../components/avatars/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../theme/index.ts';
import type { AccountTilesRowProps } from './AccountTilesRow.tsx';

/**
 * Unlike the tile row, this grid tells the avatar which account is active and shows a count only
 * as a plain dot, with no number. The dot appears for a count above zero and takes the account's
 * own colour, or the theme's accent when it has none.
 */
export function RenderAccounts({ accounts, selectedId, onSelect, testID = 'top-bar-picker-grid' }: AccountTilesRowProps) {
  const { styles, activeThemeValue: colors } = useGlobalStyles(gridStyles);
  // The cell width follows the number of accounts: one fills the row, two take 45% each, and from
  // three on each takes 32% plus a margin of 0.6% on both sides. Three such cells need 3 × 33.2 =
  // 99.6% of the row, so a fourth wraps; a slightly wider cell or margin would drop the grid to
  // two per row.
  const cell = accounts.length === 1 ? styles.cellFull : accounts.length === 2 ? styles.cellHalf : styles.cell;
  return (
    <ScrollView style={styles.scroll} testID={testID}>
      <View style={[styles.grid, accounts.length <= 3 ? styles.gridFew : null]}>
        {accounts.map((account, index) => {
          // Without the undefined test, an account lacking an id would be compared as the text
          // "undefined".
          const selected = account.id !== undefined && String(account.id) === selectedId;
          return (
            <Pressable
              key={String(account.id ?? index)}
              style={cell}
              onPress={() => onSelect(account)}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              testID={`${testID}-account-${String(account.id ?? index)}`}
            >
              <View>
                <AccountAvatar accountId={account.id} emailAdress={account.emailAddress} provider={account.provider} size={44} isActive={selected} />
                {account.intCount ? <View style={[styles.counter, { backgroundColor: account.color ?? colors.featuredPrimaryB }]} /> : null}
              </View>
              <Text style={[styles.label, selected ? styles.labelSelected : null, account.label.length > 14 ? styles.longLabel : null]} numberOfLines={1}>
                {account.label}
              </Text>
              {account.description && account.description !== account.label ? (
                <Text style={styles.description} numberOfLines={1}>
                  {account.description}
                </Text>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

/**
 * Up to three accounts fit in one row, which `gridFew` centres; beyond that the rows start at the
 * left, so a last row of one or two lines up with the columns above. `longLabel` applies from 15
 * characters and keeps the label at least 80% of its cell wide. The counter is positioned against
 * the view around the avatar, so it stays on the picture's corner whatever the cell's width.
 */
const gridStyles = ({ colors, uiV2 }: StyleInputs) =>
  StyleSheet.create({
    scroll: { maxHeight: 275 },
    grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-start', margin: 5, paddingBottom: 10 },
    gridFew: { justifyContent: 'center' },
    cell: { width: '32%', margin: '0.6%', alignItems: 'center' },
    cellFull: { width: '100%', alignItems: 'center' },
    cellHalf: { width: '45%', alignItems: 'center' },
    label: { fontSize: 14, fontWeight: '400', textAlign: 'center', color: uiV2 ? colors.colorGrayD : colors.colorGray0 },
    labelSelected: { color: colors.featuredPrimaryE, fontWeight: '600' },
    longLabel: { minWidth: '80%' },
    description: { fontSize: 12, fontWeight: '400', color: colors.colorGrayI },
    counter: { position: 'absolute', top: 2, left: 2, width: 12, height: 12, borderRadius: 6, borderWidth: 1, borderColor: colors.colorWhite, zIndex: 1 },
  });
