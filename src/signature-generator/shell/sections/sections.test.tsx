// @vitest-environment jsdom
// The section screens: what the sending section offers for each host description, the brand
// and dynamic bodies, a body for an unknown id, the next row and the back control, the preview
// while the keyboard is open, and edits going back through `patch`.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Keyboard } from 'react-native';
import { themeFor } from '../../core/tokens.ts';
import { emptyDoc, renderSignature, type SignatureDoc } from '../../engine/index.ts';
import type { Sending } from '../progress.ts';
import { SectionBody, SetScreen, type SectionRecord } from './sections.tsx';

// Renders section bodies and whole screens with React Testing Library, then checks the text, roles
// and test ids that reach the DOM. Edits are not applied by the tests' own `patch`: the change
// functions are collected, or dropped where a test does not need them, and one test runs them by
// hand on an empty document. The helpers read the whole document body, so the tree has to be
// unmounted between tests, and also within a test that renders twice.
afterEach(cleanup);
const theme = themeFor('light');

/**
 * Renders one section on a fresh empty document and returns the list that fills up as the section
 * calls `patch`. The document on screen never changes, so a field keeps showing its original value
 * after an edit. `more` is spread last and can override the defaults.
 */
function body(id: string, more: Record<string, unknown> = {}) {
  const patches: ((doc: SignatureDoc) => SignatureDoc)[] = [];
  render(<SectionBody theme={theme} id={id} doc={emptyDoc()} patch={(change) => void patches.push(change)} width={380} {...more} />);
  return patches;
}

/**
 * Picks out text elements by their `dir="auto"` attribute, in document order, which lets tests
 * address lines by index.
 */
const texts = () => [...document.body.querySelectorAll('[dir="auto"]')].map((node) => node.textContent);
/**
 * Pairs the text of a switch with its aria-checked value, which is the string 'true' or 'false'
 * and not a boolean.
 */
const switches = () => screen.queryAllByRole('switch').map((s) => [s.textContent, s.getAttribute('aria-checked')]);

describe('the sending section', () => {
  const onAttach = vi.fn();
  it.each<[string, Sending, string[], string[]]>([
    ['no choices given', {}, ['On replies', 'To colleagues'], []],
    ['an empty rule list', { applies: [] }, [], []],
    ['an attach choice', { applies: ['shortOnReplies'], onAttach }, ['On replies'], ['Add to', 'Use a shorter signature']],
    ['a switchable footer', { applies: [], attribution: { label: 'Show the footer' } }, ['Show the footer'], ['Footer']],
    ['a footer with its own title', { applies: [], attribution: { label: 'Show the footer', switchLabel: 'Made with' } }, ['Show the footer'], ['Made with']],
    ['a fixed footer', { applies: [], attribution: { label: 'Show the footer', switchable: false } }, [], []],
  ])('with %s shows the switches %j under the titles %j', (_name, sending, labels, titles) => {
    body('sending', { sending, onAttribution: () => {}, rules: {} });
    // A switch's text also holds its detail line, so labels are matched by their start. An
    // unexpected switch maps to undefined and makes the arrays differ, so extra switches fail as
    // well as missing ones.
    expect(switches().map(([text]) => labels.find((l) => text!.startsWith(l)))).toEqual(labels);
    const shown = texts();
    // Filtering a fixed list of titles shows which are present and which are absent in one
    // comparison. In the first row "Use a shorter signature" is absent although both switches are
    // there, because that title appears only beside the attach choice.
    expect(['Add to', 'Use a shorter signature', 'Footer', 'Made with'].filter((title) => shown.includes(title))).toEqual(titles);
    expect(shown).toContain('Sending rules set');
  });

  it('marks the attach mode and the rules, and reports each change', () => {
    const onRule = vi.fn();
    const onAttribution = vi.fn();
    body('sending', { sending: { attach: 'new-only', onAttach, attribution: { label: 'Footer line' } }, rules: { shortInsideCompany: true }, onRule, onAttribution });
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    // The first rule has no stored value and counts as off, the second is stored as on, and the
    // footer is on because `attributionOn` was not passed.
    expect(switches().map(([, checked]) => checked)).toEqual(['false', 'true', 'true']);
    fireEvent.click(screen.getByTestId('attach-first-reply'));
    fireEvent.click(screen.getByTestId('rule-shortOnReplies'));
    fireEvent.click(screen.getByTestId('attribution-switch'));
    // Each handler gets the new value and not the old one: the rule was off and reports true, the
    // footer was on and reports false.
    expect([onAttach.mock.calls.at(-1), onRule.mock.calls.at(-1), onAttribution.mock.calls.at(-1)]).toEqual([['first-reply'], ['shortOnReplies', true], [false]]);
  });
});

describe('the other bodies', () => {
  it('tells the brand layout and what the studio decides', () => {
    const doc = emptyDoc();
    doc.identity.company = 'Rivers & Co';
    render(<SectionBody theme={theme} id="brand" doc={doc} patch={() => {}} width={380} />);
    // The template's name is left open, so renaming the default template does not break the test.
    expect(texts()[0]).toMatch(/^\S.* layout, Rivers & Co$/);
    expect(texts()[1]).toMatch(/^Layout, Colours, .* come from the studio and are not editable here\.$/);
  });

  it('shows the rotating notes with their feeds, or says there are none', () => {
    body('dynamic', { notes: [{ text: 'Meet us at the fair', url: '', from: null, until: null }], feedNames: ['Events', 'News'], source: 'Rivers & Co, revision 3' });
    expect(texts()).toEqual(expect.arrayContaining(['From Rivers & Co, revision 3', 'Meet us at the fair', 'Feeds: Events, News']));
    cleanup();
    body('dynamic');
    // Exact equality also proves that no source, feed or rotation line appears when those inputs
    // are left out.
    expect(texts()).toEqual(['No rotating notes yet. Notes from your team show here once they are published.']);
  });

  it('draws nothing for an unknown section', () => {
    body('elsewhere');
    expect(document.body.textContent).toBe('');
  });

  it('sends a typed name and a chosen network profile back through patch', () => {
    const patches = body('you');
    fireEvent.change(screen.getByTestId('field-fullName'), { target: { value: 'Ann Lee' } });
    cleanup();
    const social = body('social');
    fireEvent.change(screen.getByTestId('field-social-github'), { target: { value: 'annlee' } });
    // The two edits come from separate renders and are chained here: the name goes into an empty
    // document and the profile into the result. Both surviving shows that a change keeps the parts
    // it does not touch.
    const doc = social[0]!(patches[0]!(emptyDoc()));
    expect(doc.identity.fullName).toBe('Ann Lee');
    expect(doc.socials).toEqual([{ id: expect.any(String), network: 'github', label: '', url: 'annlee' }]);
    // The document stores the bare handle as typed; the full address appears when the signature is
    // rendered.
    expect(renderSignature(doc).html).toContain('https://github.com/annlee');
  });
});

describe('the section screen', () => {
  const you: SectionRecord = { id: 'you', label: 'section.you', blurb: 'section.you.blurb' };
  const contact: SectionRecord = { id: 'contact', label: 'section.contact', blurb: 'section.contact.blurb' };

  // Renders the "you" screen with `started` false, so the preview holds the specimen. Returns the
  // onNext spy.
  function screenFor(next?: SectionRecord, onBack?: () => void) {
    const onNext = vi.fn();
    const doc = emptyDoc();
    render(<SetScreen theme={theme} set={you} next={next} column={412} onBack={onBack} onNext={onNext} html={renderSignature(doc).html} started={false} doc={doc} patch={() => {}} />);
    return onNext;
  }

  it('leads on to the next section, and shows back only with onBack', () => {
    const onNext = screenFor(contact);
    expect(screen.queryByTestId('header-back')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^Next: Contact/ }));
    expect(onNext).toHaveBeenCalledWith('contact');
    cleanup();
    const onBack = vi.fn();
    screenFor(undefined, onBack);
    expect(screen.queryByTestId('next-section')).toBeNull();
    fireEvent.click(screen.getByTestId('header-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('hides the preview while the keyboard is open', () => {
    const listeners = new Map<string, () => void>();
    // Replaces the subscription with a map from event name to listener, so the test can fire
    // keyboard events itself. The returned `remove` deletes the entry, which makes unsubscribing
    // observable.
    const spy = vi.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: () => listeners.delete(event) };
    }) as never);
    screenFor(contact);
    expect(screen.queryByTestId('signature-preview')).not.toBeNull();
    // The listener sets React state outside a React event, so `act` is needed to flush the update
    // before the next query.
    act(() => listeners.get('keyboardDidShow')!());
    expect(screen.queryByTestId('signature-preview')).toBeNull();
    act(() => listeners.get('keyboardDidHide')!());
    expect(screen.queryByTestId('signature-preview')).not.toBeNull();
    cleanup();
    // An empty map after unmounting proves that both listeners were removed.
    expect(listeners.size).toBe(0);
    spy.mockRestore();
  });
});
