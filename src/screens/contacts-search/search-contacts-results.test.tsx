// @vitest-environment jsdom
// The contacts above the mail search's results, over a scripted contacts store: people and
// groups in their labelled sections (three of each at most, only a section with matches), a
// person opening their profile, a group a mail to its members; nothing when the store fails.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SearchContactsResults } from './SearchContactsResults.tsx';

/**
 * Loose on purpose of shape: these are records as the store hands them out, not the matches the
 * component draws.
 */
type Hit = Record<string, unknown>;
/**
 * A person's record carries email and fn; the assertions below see them again as the address and
 * the name of a match.
 */
const person = (n: number): Hit => ({ contactId: `c${n}`, email: `ann${n}@x.test`, fn: `Ann ${n}`, photo: null });
/**
 * The second member has no name, which lets the navigation check cover the step from null to an
 * empty string.
 */
const team: Hit = {
  isGroup: true,
  address: 'team@x.test',
  name: 'Annual team',
  members: [
    { address: 'ben@x.test', name: 'Ben' },
    { address: 'cy@x.test', name: null },
  ],
  conversationId: null,
};

/**
 * The store is looked up on the global object, so it has to be in place before render, whose
 * effect asks it.
 */
function withStore(autocomplete: (account: string, text: string) => Promise<Hit[]>) {
  (globalThis as { contactsClient?: unknown }).contactsClient = { autocomplete };
}

// The component is unmounted first, then the global is removed, so no test inherits the store of
// the one before.
afterEach(() => {
  cleanup();
  delete (globalThis as { contactsClient?: unknown }).contactsClient;
});

describe('the contacts of a mail search', () => {
  it('lists people and groups in their sections and opens what is pressed', async () => {
    const asked: string[] = [];
    // Four people with the group between them: the answer is mixed so that both the sorting into
    // sections and the limit of three are exercised. The comma expression notes the call before it
    // answers.
    withStore(async (account, text) => (asked.push(`${account}:${text}`), [person(1), team, person(2), person(3), person(4)]));
    const navigate = vi.fn();
    render(<SearchContactsResults query="ann" accountKey="1" navigation={{ navigate }} />);
    await screen.findByTestId('search-contacts-results');
    // One entry proves both that the account and text arrive unchanged and that a single render
    // asks once.
    expect(asked).toEqual(['1:ann']);
    // textContent joins everything without spaces: the label, then name and address for each of
    // the three rows. The group's row reads as its name followed by "2 members".
    expect(screen.getByTestId('search-contacts-people').textContent).toBe('PeopleAnn 1ann1@x.testAnn 2ann2@x.testAnn 3ann3@x.test');
    expect(screen.getByTestId('search-contacts-groups').textContent).toBe('GroupsAnnual team2 members');
    // The fourth person is over the limit and must have no row.
    expect(screen.queryByTestId('search-contact-ann4@x.test')).toBeNull();

    fireEvent.click(screen.getByTestId('search-contact-ann2@x.test'));
    fireEvent.click(screen.getByTestId('search-contact-team@x.test'));
    // Comparing the whole list of calls also checks the order of the two presses and that neither
    // navigated twice.
    expect(navigate.mock.calls).toEqual([
      ['Contacts2Profile', { email: 'ann2@x.test', accountId: '1', name: 'Ann 2' }],
      [
        'ComposeModal',
        {
          accountId: '1',
          message: {
            to: [
              { address: 'ben@x.test', name: 'Ben' },
              { address: 'cy@x.test', name: '' },
            ],
          },
        },
      ],
    ]);
  });

  it.each<[string, () => Promise<Hit[]>]>([
    ['no match', async () => []],
    ['a store that fails', () => Promise.reject(new Error('closed'))],
  ])('shows nothing for %s', async (_case, answer) => {
    // The answer is either an empty list or a rejection; both must end in the same empty
    // container, without even the outer box.
    withStore(answer);
    const { container } = render(<SearchContactsResults query="zed" accountKey="1" navigation={{ navigate: vi.fn() }} />);
    await waitFor(() => expect(container.innerHTML).toBe(''));
  });

  it('shows only the section that has matches', async () => {
    withStore(async () => [team]);
    // The group alone comes back here, so the people's label must be missing too, not just its
    // rows.
    render(<SearchContactsResults query="team" accountKey="unified" navigation={{ navigate: vi.fn() }} />);
    await screen.findByTestId('search-contacts-groups');
    expect(screen.queryByTestId('search-contacts-people')).toBeNull();
  });
});
