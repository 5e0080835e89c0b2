// @vitest-environment jsdom
// The detail kit:
// - a field shows nothing when empty and not editing unless asked, marks required only while
//   editing, never edits in place when it has an action, and sets its input's colour itself;
// - an input turns autocorrection off only for autoCapitalize "none" and hands its handle
//   to onRequestVisible before onFocus runs;
// - the centred input's placeholder layer, the hero's avatar button and name box, skeleton
//   row counts, the viewer without an address and the gradient's plain fill.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeChatPalette } from '../avatars/index.ts';
import { detectGradientView } from './ChatGradient.tsx';
import { CenteredTextInput, DETAIL_AVATAR_SIZE, EDIT_GLYPH, Field, gradientFill, HAS_GRADIENT, Hero, ImageViewer, Input, REQUIRED_MARK, Row, SkeletonRows, type HeroAvatarRequest } from './index.ts';

/**
 * One palette for all tests, so expected colours are compared with the very values the components
 * were given.
 */
const palette = makeChatPalette(false);
/**
 * Turns a six-digit hex colour into the form jsdom reports for a style: "#FF0000" becomes
 * "rgb(255, 0, 0)". The indexes 1, 3 and 5 skip the hash sign; a three-digit colour would not
 * convert.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

// The tests reuse ids such as "f" and "h", so a tree left mounted would make getByTestId find two
// elements and throw.
afterEach(cleanup);

describe('Field', () => {
  // The last column says whether the label is found, which stands for the whole field, since Field
  // returns null when hidden. The three spaces in the first case check that blank means trimmed,
  // not just empty.
  it.each([
    ['a blank value, not editing', { value: '   ' }, false],
    ['a blank value while editing', { value: '', editing: true }, true],
    ['a blank value with showWhenEmpty', { value: '', showWhenEmpty: true }, true],
    ['a value, not editing', { value: 'Ann' }, true],
  ])('%s: shown %s', (_case, props, shown) => {
    render(<Field palette={palette} label="Name" testID="f" {...props} />);
    expect(screen.queryByText('Name') !== null).toBe(shown);
  });

  it('with showWhenEmpty and a placeholder shows the label and the placeholder', () => {
    // The placeholder travels through Field's remaining props to Input, which draws it under the
    // same id "f" because the value is blank.
    render(<Field palette={palette} label="Phone" value="" placeholder="Add phone" showWhenEmpty testID="f" />);
    expect(screen.getByText('Phone')).toBeTruthy();
    expect(screen.getByTestId('f').textContent).toBe('Add phone');
  });

  it('shows the required mark only while editing', () => {
    const { rerender, container } = render(<Field palette={palette} label="Email" value="a@b.c" required testID="f" />);
    // The mark is trimmed here so that the check fails on the sign itself, whatever spacing stands
    // before it.
    expect(container.textContent).not.toContain(REQUIRED_MARK.trim());
    rerender(<Field palette={palette} label="Email" value="a@b.c" required editing testID="f" />);
    // Here the mark's own leading space counts: the label and the mark have to join as one text.
    expect(container.textContent).toContain(`Email${REQUIRED_MARK}`);
  });

  it('with onPress never shows an editable input, even while editing, and is one button named by what it shows', () => {
    const onPress = vi.fn();
    // Both editing and onPress are given on purpose. The action wins: Field passes editing as
    // false to Input, so the value is drawn as text and becomes part of the button's name.
    render(<Field palette={palette} label="Birthday" value="1 May" editing onPress={onPress} testID="f" />);
    expect(document.querySelector('input')).toBeNull();
    // The optional whitespace in the pattern accepts the label and the value joined with or
    // without a space.
    const button = screen.getByRole('button', { name: /^Birthday\s*1 May$/ });
    // Without an aria-label, the name matched above can only have come from the button's contents.
    expect(button.getAttribute('aria-label')).toBeNull();
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('boxed with onPress wraps the box in a button "-press"', () => {
    // The two ids land on different elements: "g-press" on the button around the box, and plain
    // "g" on the value inside it.
    render(<Field palette={palette} variant="boxed" label="Group" value="Team" onPress={() => {}} testID="g" />);
    expect(screen.getByTestId('g-press').getAttribute('role')).toBe('button');
    expect(screen.getByTestId('g').textContent).toBe('Team');
  });

  // The middle case passes a colour that Field takes out of its props and drops, so the value
  // keeps the palette's ink. Only ghost changes the colour, to faint.
  it.each([
    ['ghost', { ghost: true }, palette.faint],
    ['a colour passed to the field', { color: '#FF0000' }, palette.ink],
    ['neither', {}, palette.ink],
  ])('%s: the input is drawn in %s', (_case, props, colour) => {
    render(<Field palette={palette} label="Note" value="hello" testID="f" {...props} />);
    expect(screen.getByTestId('f').style.color).toBe(rgb(colour));
  });

  it('shows an error under the value with the id "-error"', () => {
    // The error does not depend on editing; its id is built from the field's testID, hence
    // "f-error".
    render(<Field palette={palette} label="Email" value="x" error="Not an address" editing testID="f" />);
    expect(screen.getByTestId('f-error').textContent).toBe('Not an address');
    expect(screen.getByTestId('f-error').style.color).toBe(rgb(palette.redInk));
  });
});

describe('Input', () => {
  // Only "none" makes Input pass false for autocorrection. For "words" it passes undefined, and
  // the "on" expected here is the UI kit's own default.
  it.each([
    ['none', 'off'],
    ['words', 'on'],
  ] as const)('with autoCapitalize "%s" sets autocorrect %s', (autoCapitalize, expected) => {
    render(<Input palette={palette} value="" editing autoCapitalize={autoCapitalize} testID="i" />);
    expect(screen.getByTestId('i').getAttribute('autocorrect')).toBe(expected);
  });

  it('on focus hands its own input to onRequestVisible, then calls onFocus', () => {
    // Both callbacks push into one array, so a single comparison checks their order and that each
    // ran once.
    const calls: string[] = [];
    let handle: unknown;
    render(
      <Input
        palette={palette}
        value="a"
        editing
        onRequestVisible={(input) => {
          handle = input;
          calls.push('visible');
        }}
        onFocus={() => calls.push('focus')}
        testID="i"
      />,
    );
    fireEvent.focus(screen.getByTestId('i'));
    expect(calls).toEqual(['visible', 'focus']);
    // In this renderer the handle is the DOM element itself, so identity proves that the input
    // handed over its own ref.
    expect(handle).toBe(screen.getByTestId('i'));
  });

  it('not editing, a blank value shows the placeholder in the faint colour', () => {
    // The value is one space, not an empty string, so this also covers the trimming in Input.
    render(<Input palette={palette} value=" " placeholder="Nickname" testID="i" />);
    expect(screen.getByTestId('i').textContent).toBe('Nickname');
    expect(screen.getByTestId('i').style.color).toBe(rgb(palette.faint));
  });
});

describe('CenteredTextInput', () => {
  // The layer needs both an empty value and a placeholder; the second and third cases each take
  // one of them away.
  it.each([
    ['', 'Name', true],
    ['a', 'Name', false],
    ['', undefined, false],
  ])('value %j with placeholder %j: placeholder layer %s', (value, placeholder, shown) => {
    render(<CenteredTextInput value={value} placeholder={placeholder} testID="c" />);
    expect(screen.queryByTestId('c-placeholder') !== null).toBe(shown);
    // The separate layer draws the placeholder, so the native attribute has to stay absent or the
    // text could appear twice.
    expect(screen.getByTestId('c').getAttribute('placeholder')).toBeNull();
  });

  it('names its input by the placeholder unless given a label', () => {
    render(<CenteredTextInput value="" placeholder="Group name" testID="c" />);
    expect(screen.getByTestId('c').getAttribute('aria-label')).toBe('Group name');
  });
});

describe('Hero', () => {
  it('asks for the hero avatar with the person kind by default and no address for a null url', () => {
    const asked: HeroAvatarRequest[] = [];
    // The comma expression records the request and returns null, so the ring stays empty. Hero may
    // ask again on a later render, which is why only the first request is compared.
    render(<Hero palette={palette} id="p1" name="Ann" url={null} renderAvatar={(request) => (asked.push(request), null)} testID="h" />);
    // toEqual treats an undefined property like an absent one, so this rules out a null url but
    // not a missing key.
    expect(asked[0]).toEqual({ id: 'p1', name: 'Ann', url: undefined, kind: 'person', surface: 'hero', size: DETAIL_AVATAR_SIZE.hero });
  });

  it('without onPressAvatar its photo button is disabled; showName false draws no name box', () => {
    render(<Hero palette={palette} name="Ann" showName={false} testID="h" />);
    // The button is still in the tree without an action; only its disabled state tells the
    // difference.
    expect(screen.getByTestId('h-photo').getAttribute('aria-disabled')).toBe('true');
    expect(screen.queryByTestId('h-name')).toBeNull();
  });

  it('shows the edit glyph and an editable name only while editing', () => {
    const onChangeName = vi.fn();
    const { rerender } = render(<Hero palette={palette} name="Ann" onChangeName={onChangeName} testID="h" />);
    expect(screen.queryByText(EDIT_GLYPH)).toBeNull();
    // The name box is an input in both modes, so the test reads readOnly instead of checking
    // whether an input exists.
    expect((screen.getByTestId('h-name') as HTMLInputElement).readOnly).toBe(true);
    rerender(<Hero palette={palette} name="Ann" editing onChangeName={onChangeName} testID="h" />);
    expect(screen.getByText(EDIT_GLYPH)).toBeTruthy();
    // Hero passes onChangeName straight to the name box, so the callback gets the new text and not
    // the event.
    fireEvent.change(screen.getByTestId('h-name'), { target: { value: 'Anna' } });
    expect(onChangeName).toHaveBeenCalledWith('Anna');
  });

  it('draws a badge row only when renderBadge gives something', () => {
    // A renderer that returns null must leave no row behind; otherwise its top margin would show
    // as an empty gap.
    const { rerender } = render(<Hero palette={palette} name="Ann" renderBadge={() => null} testID="h" />);
    expect(screen.queryByTestId('h-badge')).toBeNull();
    rerender(<Hero palette={palette} name="Ann" renderBadge={() => <span>Admin</span>} testID="h" />);
    expect(screen.getByTestId('h-badge').textContent).toBe('Admin');
  });
});

describe('Row', () => {
  it('is a button only with an action', () => {
    // Without onPress, Row draws a plain view with no role. The rerender adds the action and
    // switches it to a button under the same id.
    const { rerender } = render(<Row palette={palette} testID="r" />);
    expect(screen.getByTestId('r').getAttribute('role')).toBeNull();
    rerender(<Row palette={palette} onPress={() => {}} accessibilityLabel="Open" testID="r" />);
    expect(screen.getByTestId('r').getAttribute('role')).toBe('button');
  });
});

describe('SkeletonRows', () => {
  // The undefined case takes the component's default of 6, while 0 is kept as a real request for
  // no rows.
  it.each([
    [undefined, 6],
    [0, 0],
    [2, 2],
  ])('rows %s draws %i rows', (rows, count) => {
    // The rows pulse for as long as they are mounted, so fake timers keep the animation off the
    // real clock.
    vi.useFakeTimers();
    try {
      const { unmount } = render(<SkeletonRows palette={palette} rows={rows} />);
      // The id is matched in full, so the outer "chat2-skeleton" view is not counted among the
      // rows.
      expect(screen.queryAllByTestId('chat2-skeleton-row')).toHaveLength(count);
      // Unmounts before the real timers return, so the pulse is stopped on the same clock it was
      // started on.
      unmount();
    } finally {
      // In a finally block, so a failed count cannot leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});

describe('ImageViewer', () => {
  it('stays hidden while visible without an address', () => {
    // The empty url alone makes the viewer count as not shown, although visible is set.
    render(<ImageViewer visible url="" onClose={() => {}} testID="v" />);
    expect(screen.queryByTestId('v')).toBeNull();
  });

  it('closes on the back key while shown', async () => {
    // This is the module through which ImageViewer adds its back listener, so firing the key here
    // reaches the mounted viewer.
    const { fireHardwareBack } = await import('../../platform/hardware-back.ts');
    const onClose = vi.fn();
    render(<ImageViewer visible url="https://example.invalid/p.png" onClose={onClose} testID="v" />);
    // The listener is added in an effect; the empty act lets pending work settle before the key is
    // fired.
    await act(async () => {});
    // The viewer's listener returns true after calling onClose, which marks the key as handled.
    expect(fireHardwareBack()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the gradient behind chat screens', () => {
  // The third value is passed explicitly because HAS_GRADIENT is true under jsdom and the plain
  // cases would otherwise be out of reach. With no fallback the last colour is used, index 1 of
  // two, so "#222222".
  it.each([
    [['#111111', '#222222'], undefined, false, { kind: 'plain', color: '#222222' }],
    [['#111111', '#222222'], '#333333', false, { kind: 'plain', color: '#333333' }],
    [['#111111', '#222222'], '#333333', true, { kind: 'gradient', colors: ['#111111', '#222222'] }],
  ])('%j with fallback %j and the view %s fills with %j', (colors, fallback, hasGradient, fill) => {
    expect(gradientFill(colors, fallback, hasGradient)).toEqual(fill);
  });

  it('finds the gradient view where a document can draw vectors, and not without one', () => {
    // Worked out when the module was imported, from the document jsdom provides. The empty realm
    // below has no document, so the optional chain gives undefined and the answer is false.
    expect(HAS_GRADIENT).toBe(true);
    expect(detectGradientView({})).toBe(false);
  });
});
