// @vitest-environment jsdom
// The kit's roles, states and what each control reports: badges and rows, the one-element
// switch row, inputs and their required mark, the selection controls, disclosure, notes,
// buttons and groups.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { themeFor } from '../../core/tokens.ts';
import {
  Badge,
  Carousel,
  ChoiceRow,
  Choices,
  Disclosure,
  Group,
  Header,
  Heading,
  Input,
  INSET_GROUPS,
  Notes,
  PrimaryButton,
  Row,
  Segmented,
  StatusLine,
  Swatches,
  SwitchRow,
  TextAction,
} from './index.ts';

// The tests query the whole document through `screen`, so what one test rendered must be gone
// before the next one looks; a leftover button would make a single-match query throw.
afterEach(cleanup);
/**
 * One theme serves all the tests, since none of them asserts a colour or a size.
 */
const theme = themeFor('light');

describe('rows and badges', () => {
  // Both a missing count and zero must draw nothing, so a finished section carries no badge.
  it.each([
    [undefined, null],
    [0, null],
    [2, '2 to fill in'],
  ])('a badge of %j is labelled %j', (count, label) => {
    // An undefined count is left out of the props altogether, which tests the omitted prop and not
    // one passed as undefined.
    const { container } = render(<Badge theme={theme} {...(count === undefined ? {} : { count })} />);
    // With no badge the query yields undefined, and `?? null` turns that into the null the table
    // expects.
    expect(container.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null).toBe(label);
  });

  // `\s+` demands a gap between label and summary, which comes from the line break in `RowText`.
  // The badge is a separate element, so `\s*` accepts its label with or without a space before it.
  // The plain string in the first case matches the whole name, so nothing else may add to it.
  it.each([
    [{}, 'You'],
    [{ summary: 'Ann Lee' }, /^You\s+Ann Lee$/],
    [{ count: 2 }, /^You\s*2 to fill in$/],
    [{ summary: 'Ann Lee', count: 1 }, /^You\s+Ann Lee\s*1 to fill in$/],
  ])('a row with %j is read as %s', (more, name) => {
    render(<Row theme={theme} label="You" {...more} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('announces a row with its summary as one label, and reports its press', () => {
    const onPress = vi.fn();
    render(<Row theme={theme} label="You" summary="Ann Lee" onPress={onPress} testID="row" />);
    const row = screen.getByRole('button', { name: /^You\s+Ann Lee$/ });
    // The row was given no count, so its default of 0 must leave the badge out.
    expect(row.querySelector('[aria-label$="to fill in"]')).toBeNull();
    fireEvent.click(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('makes a switch row one switch element that flips from anywhere on it', () => {
    const onChange = vi.fn();
    render(<SwitchRow theme={theme} label="Footer" detail="A line under it" value={false} onChange={onChange} />);
    // Finding all the switches and then counting them proves that the drawn mark inside the row is
    // not a second control.
    const switches = screen.getAllByRole('switch');
    expect(switches).toHaveLength(1);
    expect(switches[0]!.getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByRole('checkbox')).toBeNull();
    // The click lands on the label's text and bubbles up to the row. The value was false, so the
    // row reports true.
    fireEvent.click(screen.getByText('Footer'));
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('marks the chosen choice row and reports a press without choosing itself', () => {
    const onPress = vi.fn();
    render(<ChoiceRow theme={theme} label="Always" selected={false} onPress={onPress} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Always' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The test never passes `selected` back as true, so the row must still be unchecked after the
    // press.
    expect(screen.getByRole('radio').getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByText('✓')).toBeNull();
  });
});

describe('inputs', () => {
  // A value of only spaces counts as empty, and an empty field that is not required stays
  // unmarked.
  it.each([
    ['   ', true, true],
    ['Ann', true, false],
    ['', false, false],
  ])('the value %j (required %j) shows the mark: %j', (value, required, marked) => {
    render(<Input theme={theme} label="Full name" value={value} required={required} onChange={() => {}} />);
    // The mark is a text nested in the label's text, so it shows up in the label's `textContent`.
    expect(screen.getByText(/Full name/).textContent!.includes(' ·')).toBe(marked);
  });

  it('carries the label on the field and reports each change', () => {
    const onChange = vi.fn();
    render(<Input theme={theme} label="E-mail" value="" keyboardType="email-address" onChange={onChange} testID="email" />);
    const field = screen.getByLabelText('E-mail');
    // Capitals are turned off because of the e-mail keyboard; autocorrection is off whatever the
    // keyboard.
    expect(field.getAttribute('autocapitalize')).toBe('none');
    expect(field.getAttribute('autocorrect')).toBe('off');
    fireEvent.change(field, { target: { value: 'ann@x.test' } });
    expect(onChange).toHaveBeenCalledWith('ann@x.test');
  });
});

describe('selection controls', () => {
  // Only Alpha has a swatch, so the swatch control also has to draw options without a colour.
  // Gamma is disabled but must still be listed as a radio.
  const options = [
    { id: 'a', label: 'Alpha', swatch: '#ff0000' },
    { id: 'b', label: 'Beta' },
    { id: 'c', label: 'Gamma', disabled: true },
  ];

  // The three controls share one radio group and differ in drawing, so they are held to the same
  // behaviour.
  it.each([
    ['choices', Choices],
    ['swatches', Swatches],
    ['segments', Segmented],
  ] as const)('%s mark the value and report the pressed id', (_name, Control) => {
    const onChange = vi.fn();
    render(<Control theme={theme} value="a" options={options} onChange={onChange} />);
    expect(screen.getByRole('radiogroup')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(screen.getByRole('radio', { name: 'Beta' }));
    expect(onChange).toHaveBeenCalledWith('b');
    // `value` is still "a" after the press on Beta, so Alpha stays checked until a caller passes
    // the new id.
    expect(screen.getByRole('radio', { name: 'Alpha' }).getAttribute('aria-checked')).toBe('true');
  });

  it('ignores a disabled segment and announces it', () => {
    const onChange = vi.fn();
    render(<Segmented theme={theme} value="a" options={options} onChange={onChange} />);
    // A disabled segment keeps its role and name, so it can be found and announced, though a press
    // on it reports nothing.
    const gamma = screen.getByRole('radio', { name: 'Gamma' });
    expect(gamma.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(gamma);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('disclosure, header and groups', () => {
  it('shows its summary only while closed and its children only while open', () => {
    render(
      <Disclosure theme={theme} label="More networks" summary="Instagram">
        <Heading theme={theme}>Inside</Heading>
      </Disclosure>,
    );
    // While closed, the summary is part of the header's accessible name; once open, the name is
    // the label alone.
    const header = screen.getByRole('button', { name: /^More networks\s+Instagram$/ });
    expect([header.getAttribute('aria-expanded'), !!screen.queryByText('Instagram'), !!screen.queryByText('Inside')]).toEqual(['false', true, false]);
    fireEvent.click(header);
    // `toBe(header)` checks that opening updates the same element and does not replace it, which
    // would lose keyboard focus.
    expect(screen.getByRole('button', { name: 'More networks' })).toBe(header);
    expect([header.getAttribute('aria-expanded'), !!screen.queryByText('Instagram'), !!screen.queryByRole('heading', { name: 'Inside' })]).toEqual(['true', false, true]);
  });

  it('shows a back control only with onBack, the title always', () => {
    const onBack = vi.fn();
    // The same header is rendered again with `onBack`, so the back control has to appear on an
    // update as well as on a first render.
    const { rerender } = render(<Header theme={theme} title="Contact" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Contact' })).toBeTruthy();
    rerender(<Header theme={theme} title="Contact" onBack={onBack} backLabel="Sections" />);
    fireEvent.click(screen.getByRole('button', { name: 'Sections' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // A group draws one separator fewer than the children it keeps. The middle case keeps "one" and
  // "two" and so draws 1.
  it.each([
    [['one'], 0],
    [['one', false, '', null, 'two'], 1],
    [['one', 'two', 'three'], 2],
  ])('a group of %j draws %i separators', (children, separators) => {
    // Only non-empty strings are wrapped in a text; false, null and the empty string reach the
    // group as they are, so its own filter is what gets tested.
    render(<Group theme={theme}>{children.map((child, i) => (typeof child === 'string' && child !== '' ? <Text key={i}>{child}</Text> : child))}</Group>);
    expect(screen.queryAllByTestId('group-separator')).toHaveLength(separators);
    expect(INSET_GROUPS).toBe(false);
  });
});

describe('status, notes and buttons', () => {
  it('lists notes in the given order with their fixes', () => {
    // The warning stands before the failure on purpose: the list must not be sorted by level.
    render(
      <Notes
        theme={theme}
        findings={[
          { id: 'w', level: 'warn', title: 'Uses flex', fix: 'Use tables' },
          { id: 'f', level: 'fail', title: 'Too large', fix: 'Remove blocks' },
        ]}
      />,
    );
    // Title and fix are two texts with nothing between them, so their contents join without a
    // space.
    expect(screen.getAllByTestId(/^note-/).map((n) => n.textContent)).toEqual(['Uses flexUse tables', 'Too largeRemove blocks']);
    // This render gets a container of its own, so it can be empty while the first list is still
    // mounted.
    const { container } = render(<Notes theme={theme} findings={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('keeps a disabled primary button from reporting', () => {
    const onPress = vi.fn();
    render(<PrimaryButton theme={theme} label="Install" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Install' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // The click is sent to the element itself, so it is the control that has to swallow it.
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('draws the status text, text actions and carousel pages', () => {
    const onPress = vi.fn();
    render(
      <>
        <StatusLine theme={theme} tone="good" text="Ready to install" />
        <TextAction theme={theme} label="Copy" onPress={onPress} />
        <Carousel theme={theme} width={200}>
          <Text>first</Text>
          <Text>second</Text>
        </Carousel>
      </>,
    );
    expect(screen.getByText('Ready to install')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect([screen.getByText('first'), screen.getByText('second')]).toHaveLength(2);
  });
});
