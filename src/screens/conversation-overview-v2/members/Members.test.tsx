// @vitest-environment jsdom
// The members header's pieces: sections in the order members, From, Cc, To, Bcc, each only with
// people; the members hidden on request; the To line without names; the count with an empty
// list and nothing without one; a person with neither name nor address shown as "(unknown)".
import { render, screen } from '@testing-library/react';
import { MembersCount, MembersList, MembersShortText, MembersShortTo } from './Members.tsx';

const sections = () => [...document.querySelectorAll('[data-testid^="convu-members-section-"]')].map((node) => node.getAttribute('data-testid')!.slice('convu-members-section-'.length));

describe('the full list', () => {
  it('puts the sections in the order members, From, Cc, To, Bcc', () => {
    render(<MembersList memberData={[{ name: 'You', address: 'a@x' }]} author={{ name: 'Bob', address: 'b@x' }} to={[{ address: 't@x' }]} cc={[{ name: 'Cy' }]} bcc={[{ address: 'z@x' }]} />);
    expect(sections()).toEqual(['members', 'from', 'cc', 'to', 'bcc']);
    expect(screen.getByTestId('convu-members-section-cc').textContent).toMatch(/^Cc:.*Cy$/);
  });

  it('shows only the Bcc section for a list of only Bcc, and hides the members when asked', () => {
    const { unmount } = render(<MembersList bcc={[{ name: 'Zed', address: 'z@x' }]} />);
    expect(sections()).toEqual(['bcc']);
    unmount();
    render(<MembersList memberData={[{ name: 'Ann' }]} hideMemberData author={{ name: 'Bob' }} />);
    expect(sections()).toEqual(['from']);
  });

  it('names a person with neither name nor address "(unknown)"', () => {
    render(<MembersList memberData={[{}]} />);
    expect(screen.getByTestId('convu-members-list').textContent).toBe('(unknown)');
  });
});

describe('the short forms', () => {
  it('shows the To label without names for an empty list, and three names then "+N"', () => {
    const { unmount } = render(<MembersShortTo to={[]} />);
    expect(screen.getByTestId('convu-members-short-to').textContent).toBe('To: ');
    unmount();
    render(<MembersShortText memberData={[{ name: 'You' }, { name: 'Bob Stone' }, { address: 'carolina@x.org' }, { name: 'Dan' }]} />);
    expect(screen.getByTestId('convu-members-short').textContent).toBe('You, Bob, caroli... +1');
  });

  it('counts 0 members for an empty list and shows nothing without one', () => {
    const { container, unmount } = render(<MembersCount memberData={[]} />);
    expect(container.textContent).toBe('0 members');
    unmount();
    expect(render(<MembersCount />).container.textContent).toBe('');
  });
});
