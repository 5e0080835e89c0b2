// @vitest-environment jsdom
// The snooze drawings and the later menu: the clock turns red once the time has passed, done
// draws its own mark, and the menu opens as "later-options" with each option's entry, whose
// press gets the message ids.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { SheetProvider } from '../../../components/sheets/SheetProvider.tsx';
import { LaterOptionsMenu, SnoozeIcon, type LaterOptionsMenuHandle } from './snooze-marks.tsx';

describe('the snooze mark over an avatar', () => {
  // The sign picks the glyph, so 0 still draws a clock: the component draws nothing only for null
  // or undefined.
  it.each<[number, string]>([
    [Date.now() + 3_600_000, 'clock'],
    [0, 'clock'],
    [-1, 'done'],
  ])('%s draws the %s glyph', (value, glyph) => {
    const view = render(<SnoozeIcon specialFolder={value} />);
    const mark = screen.getByTestId('snooze-icon').querySelector('svg')!;
    expect(mark.getAttribute('data-glyph')).toBe(glyph);
    view.unmount();
  });

  it('draws the passed time in red and a coming one in the primary colour', () => {
    // Each render is unmounted before the next, because getByTestId throws when two marks are
    // present.
    const colourOf = (value: number) => {
      const view = render(<SnoozeIcon specialFolder={value} />);
      const colour = screen.getByTestId('snooze-icon').querySelector('circle')!.getAttribute('stroke');
      view.unmount();
      return colour;
    };
    // The two strokes are compared with each other, not with fixed colours, so a change of palette
    // values does not break the test.
    expect(colourOf(0)).not.toBe(colourOf(Date.now() + 3_600_000));
  });
});

describe('the later options menu', () => {
  it('opens with one entry per option, and an entry hands the resolved message ids to its handler', () => {
    // One spy serves the entry under test; the someday entry has its own, so a press on the wrong
    // entry would leave this one uncalled.
    const onPress = vi.fn();
    const ref = createRef<LaterOptionsMenuHandle>();
    render(
      <SheetProvider>
        <LaterOptionsMenu
          ref={ref}
          textsAndHandlers={[
            { id: 'tomorrow', text: 'Tomorrow', subtitle: 'Thu, 08:00', onPress },
            { id: 'someday', text: 'Someday', onPress: vi.fn() },
          ]}
          resolveMessageIds={() => ['1.5.1']}
        />
      </SheetProvider>,
    );
    // LaterOptionsMenu renders null, so the entries reach the screen only through show() on its
    // ref; act applies the resulting updates before the queries below.
    act(() => ref.current!.show());
    // The ids looked up here all start with "later-options", the testID that laterMenuRequest
    // sets.
    expect(screen.getByTestId('later-options-menu')).toBeTruthy();
    expect(screen.getByTestId('later-options-someday')).toBeTruthy();
    fireEvent.click(screen.getByTestId('later-options-tomorrow'));
    // The ids are resolved at the moment of the press, and the handler receives that result as its
    // argument.
    expect(onPress).toHaveBeenCalledWith(['1.5.1']);
  });
});
