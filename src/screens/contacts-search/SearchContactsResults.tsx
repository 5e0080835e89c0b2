// The people and groups that match the mail search's text, above the mail that does: each in
// its labelled section, a person opening their profile and a group a new mail to its members.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Press } from '../../components/primitives/Press.tsx';
import { queryContacts, type ContactMatch } from '../../contacts-bridge/index.ts';
import { t } from '../../i18n/index.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import './contacts-search-texts.ts';

/** How many of each kind show above the mail. */
export const SEARCH_CONTACTS_PER_SECTION = 3;

/**
 * The one navigation call the results need, kept this narrow so that a bare object with a navigate
 * function will do, as the tests pass.
 */
export interface SearchContactsNavigator {
  navigate(name: string, params?: object): void;
}

/**
 * One labelled block of the results; the key also ends up in the block's testID.
 */
export interface ContactsSearchSection {
  key: 'people' | 'groups';
  label: string;
  matches: ContactMatch[];
}

/** The matches in their sections, people first, each section only when it has matches. */
export function contactsSearchSections(matches: readonly ContactMatch[]): ContactsSearchSection[] {
  // The kinds are split before the cut, so the limit counts for each on its own: five people and
  // one group give three people and one group, in the order the store answered.
  const people = matches.filter((match) => !match.isGroup).slice(0, SEARCH_CONTACTS_PER_SECTION);
  const groups = matches.filter((match) => match.isGroup).slice(0, SEARCH_CONTACTS_PER_SECTION);
  return [
    { key: 'people' as const, label: t('search_contacts_people'), matches: people },
    { key: 'groups' as const, label: t('search_contacts_groups'), matches: groups },
  ].filter((section) => section.matches.length > 0);
}

/**
 * Holds the answer for the current text. The list starts empty, and while a changed text is being
 * looked up the previous matches stay until the new answer replaces them.
 */
function useMatches(accountKey: string, query: string): ContactMatch[] {
  const [matches, setMatches] = useState<ContactMatch[]>([]);
  useEffect(() => {
    // Each run of the effect has its own flag. Without it a slow answer for "an" could land after
    // the one for "ann" and put the wrong people on screen.
    let live = true;
    // Blank text is answered here without asking the store. Nothing is under way on this path, so
    // there is no cleanup to return.
    if (query.trim() === '') {
      setMatches([]);
      return;
    }
    queryContacts(accountKey, query).then(
      (found) => live && setMatches(found),
      // A contacts store that cannot answer leaves the mail results alone.
      () => live && setMatches([]),
    );
    // Runs when the account or the text changes and on unmount; the request itself goes on, but
    // its answer is ignored.
    return () => {
      live = false;
    };
  }, [accountKey, query]);
  return matches;
}

export function SearchContactsResults({ query, accountKey, navigation }: { query: string; accountKey: string; navigation: SearchContactsNavigator }) {
  const colors = useGlobalStyles().activeThemeValue;
  const sections = contactsSearchSections(useMatches(accountKey, query));
  // Drawing nothing at all, not an empty box, keeps the separator line from showing above the
  // mail.
  if (sections.length === 0) return null;
  // A group without a member list opens a mail with no recipients, and a member without a name is
  // passed with an empty one, so the compose gets text in both fields.
  const open = (match: ContactMatch) =>
    match.isGroup
      ? navigation.navigate('ComposeModal', { accountId: accountKey, message: { to: (match.members ?? []).map(({ address, name }) => ({ address, name: name ?? '' })) } })
      : navigation.navigate('Contacts2Profile', { email: match.email, accountId: accountKey, name: match.name });
  return (
    <View style={[styles.box, { borderBottomColor: colors.listSeparator }]} testID="search-contacts-results">
      {sections.map((section) => (
        <View key={section.key} testID={`search-contacts-${section.key}`}>
          <Text style={[styles.label, { color: colors.colorGrayB }]} accessibilityRole="header">
            {section.label}
          </Text>
          {section.matches.map((match) => (
            <Press key={match.address} onPress={() => open(match)} accessibilityRole="button" style={styles.row} testID={`search-contact-${match.address}`}>
              <Text style={[styles.name, { color: colors.colorGray0 }]} numberOfLines={1}>
                {match.name || match.address}
              </Text>
              <Text style={[styles.detail, { color: colors.colorGrayB }]} numberOfLines={1}>
                {match.isGroup ? t('search_contacts_members', { count: match.members?.length ?? 0 }) : match.address}
              </Text>
            </Press>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 4, borderBottomWidth: StyleSheet.hairlineWidth },
  label: { fontSize: 13, fontWeight: '600', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 2, textTransform: 'uppercase' },
  row: { paddingHorizontal: 16, paddingVertical: 8, gap: 2 },
  name: { fontSize: 15, fontWeight: '500' },
  detail: { fontSize: 13 },
});
