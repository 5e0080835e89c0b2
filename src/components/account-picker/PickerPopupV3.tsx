// The account picker card: the accounts as a grid of avatar tiles; a tap reports the record.
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useGlobalStyles } from '../../theme/index.ts';
import { AccountAvatar } from '../avatars/index.ts';
import { chosenTileIndex, useFocusChosenTile } from './focus-chosen-tile.ts';
import { pickerStyles } from './picker-styles.ts';

/**
 * Every field is optional, and the index signature types any further key as unknown, so a field
 * such as `naming` or `color` needs a type check before it is drawn.
 */
export interface PickerAccount {
  id?: string;
  emailAddress?: string;
  description?: string;
  name?: string;
  provider?: string;
  avatar?: unknown;
  /** The tile's label, when the caller has already worked it out. */
  label?: string;
  [field: string]: unknown;
}

export interface PickerPopupV3Props {
  variant?: string;
  accountsToRender: readonly PickerAccount[];
  /**
   * Compared with the account's id as a string. When it is undefined no tile is active, and the
   * focus goes to the first tile.
   */
  selectedItemId?: string;
  closeBottomSheet?: () => void;
  onSelect: (account: PickerAccount) => void;
  testID?: string;
}

/** Up to three accounts stand centred; one takes the whole row, two half of it each. */
const FEW_ACCOUNTS = 3;

/**
 * Takes the first text that is not empty: `||` skips an empty string as well as a missing field.
 * An account with label '' and no description but name 'Work' reads 'Work'; one with none of the
 * fields, not even an id, gives ''.
 */
export function tileLabel(account: PickerAccount): string {
  return account.label || account.description || account.name || account.emailAddress || String(account.id ?? '');
}

export function PickerPopupV3({ variant = 'mainList', accountsToRender, selectedItemId, onSelect, testID = 'account-picker' }: PickerPopupV3Props) {
  const { styles } = useGlobalStyles(pickerStyles);
  const mainList = variant === 'mainList';
  const count = accountsToRender.length;
  // Null leaves the base tile width, which puts three tiles in a row. The size stands after the
  // base style in the tile's style array, so its width wins.
  const tileSize = count === 1 ? styles.tileFull : count === 2 ? styles.tileHalf : null;
  // With no match this is 0, so the first tile carries the ref. An empty list also gives 0, but
  // then no tile takes the ref and the focus stays where it is.
  const focusIndex = chosenTileIndex(accountsToRender, selectedItemId);
  const focusTile = useFocusChosenTile();
  return (
    <View style={styles.card} testID={testID}>
      <ScrollView style={styles.scroll}>
        <View style={[styles.grid, count <= FEW_ACCOUNTS ? styles.gridFew : null]}>
          {accountsToRender.map((account, index) => {
            // The undefined check comes first because `String(undefined)` is the text 'undefined',
            // which a selection could otherwise equal.
            const active = account.id !== undefined && String(account.id) === selectedItemId;
            const label = tileLabel(account);
            // The address appears as a second line only when the label is not the address already:
            // an account named 'Work' shows both, one without a name shows its address once. The
            // 'unified' entry shows none.
            const description = account.id === 'unified' ? '' : account.emailAddress && account.emailAddress !== label ? account.emailAddress : '';
            // The name, kind and colour the user gave the account when naming it.
            const naming = typeof account.naming === 'string' ? account.naming : '';
            // An empty or non-string value becomes undefined, and then no colour dot is drawn over
            // the avatar.
            const colour = typeof account.color === 'string' && account.color !== '' ? account.color : undefined;
            return (
              <Pressable
                key={String(account.id ?? `entry-${index}`)}
                ref={index === focusIndex ? focusTile : undefined}
                style={[styles.tile, tileSize]}
                onPress={() => onSelect(account)}
                accessibilityRole="radio"
                accessibilityState={{ checked: active }}
                accessibilityLabel={label}
                testID={`${testID}-account-${String(account.id ?? index)}`}
              >
                <View>
                  <AccountAvatar
                    accountId={account.id}
                    emailAdress={account.emailAddress}
                    avatar={typeof account.avatar === 'string' ? account.avatar : undefined}
                    provider={account.provider}
                    size={44}
                    isActive={active}
                  />
                  {colour ? <View testID="account-colour" style={[styles.colour, { backgroundColor: colour }]} /> : null}
                </View>
                <Text numberOfLines={1} style={[mainList ? styles.labelMainList : styles.label, active ? (mainList ? styles.labelMainListActive : styles.labelActive) : null]}>
                  {label}
                </Text>
                {naming !== '' && (
                  <Text numberOfLines={1} style={mainList ? styles.descriptionMainList : styles.description}>
                    {naming}
                  </Text>
                )}
                {description !== '' && (
                  <Text numberOfLines={1} style={mainList ? styles.descriptionMainList : styles.description}>
                    {description}
                  </Text>
                )}
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}
