// @vitest-environment jsdom
// The walkthrough kit: a cycle's steps cost what the script waits for (a tap 1020 ms), an
// overtaken cycle never changes the demo again, typing hands prefixes to the field, and the
// phone is scaled between a tenth and full size with the marker centred on the tap.
import { act, cleanup, render, screen } from '@testing-library/react';
import { Animated } from 'react-native';
import { FaceAvatar, Monogram } from './avatars.tsx';
import { Header } from './pieces.tsx';
import { PhoneFrame } from './PhoneFrame.tsx';
import { markerCorner, phoneScale } from './phone-geometry.ts';
import { typeInto } from './typing.ts';
import { KIT_TAP, playTap, useWalkthrough, type Script } from './useWalkthrough.ts';

/**
 * Runs the kit on a fake clock, so each duration is checked to the millisecond without waiting for
 * it. Promises stay real, and the asynchronous advance lets a script continue between timers and
 * set its next one. Bare helpers such as playTap and typeInto are started without awaiting, then
 * the clock is moved; rendered demos go through `advance`, which also applies React's updates. The
 * drawn pieces are checked by the markup they leave.
 */
const FAKE = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] as const;
beforeEach(() => vi.useFakeTimers({ toFake: [...FAKE] }));
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so timers are cancelled by the
  // same functions that set them.
  cleanup();
  vi.useRealTimers();
});

const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('a tap', () => {
  it('costs the script 1020 ms with the kit numbers, the pulse not waited for', async () => {
    let done = false;
    const positions: unknown[] = [];
    // Awaiting the tap here would hang, since time moves only through the advances below.
    void playTap(
      new Animated.Value(0),
      (point) => positions.push(point),
      { x: 10, y: 20 },
      () => true,
      KIT_TAP,
    ).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1019);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(positions).toEqual([{ x: 10, y: 20 }]);
  });

  it('stops after the appear when the cycle is overtaken', async () => {
    let done = false;
    let alive = true;
    void playTap(
      new Animated.Value(0),
      () => undefined,
      { x: 0, y: 0 },
      () => alive,
      KIT_TAP,
    ).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    alive = false;
    // That makes 240 ms in all: the tap gives up at its next check instead of running on to 1020.
    await vi.advanceTimersByTimeAsync(140);
    expect(done).toBe(true);
  });
});

describe('typeInto', () => {
  // The cost is the number of steps times the delay: 3 × 55 = 165, and 2 × (40 + 45) = 170 when
  // the random part is at its largest. The waving hand's skin tone is a code point of its own, so
  // it arrives as a separate step, but no surrogate pair is cut in half.
  it.each([
    ['a whole text at 55 ms with no random delay', 'abc', undefined, () => 0, 165, ['a', 'ab', 'abc'], true],
    ['a text at 40 ms with the largest random delay', 'hé', 40, () => 1, 170, ['h', 'hé'], true],
    ['an empty text', '', undefined, () => 0.5, 0, [], true],
    ['emoji as whole characters', '👋🏽x', 10, () => 0, 30, ['👋', '👋🏽', '👋🏽x'], true],
  ])('types %s', async (_name, text, speed, random, cost, prefixes, result) => {
    const seen: string[] = [];
    let outcome: boolean | undefined;
    void typeInto(
      (value) => seen.push(value),
      text,
      () => true,
      speed,
      random,
    ).then((value) => (outcome = value));
    // The empty text costs 0 ms, so there is no moment before completion to check.
    if (cost > 0) {
      await vi.advanceTimersByTimeAsync(cost - 1);
      expect(outcome).toBeUndefined();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(prefixes);
    expect(outcome).toBe(result);
  });

  it('completes with false and sets nothing more once the cycle has ended', async () => {
    const seen: string[] = [];
    let alive = true;
    let outcome: boolean | undefined;
    void typeInto(
      (value) => seen.push(value),
      'hello',
      () => alive,
      50,
      () => 0,
    ).then((value) => (outcome = value));
    await vi.advanceTimersByTimeAsync(120);
    alive = false;
    await vi.advanceTimersByTimeAsync(1000);
    // Each prefix is set before its wait, at 0, 50 and 100 ms. The wait that ends at 150 ms finds
    // the cycle over, so 'hell' is never set.
    expect(seen).toEqual(['h', 'he', 'hel']);
    expect(outcome).toBe(false);
  });
});

function Demo({ script, loop, onDone }: { script: Script; loop?: boolean; onDone?: () => void }) {
  // An omitted `loop` is passed on as undefined, which leaves the hook's own default in force; the
  // looping test below relies on that.
  const { step } = useWalkthrough(script, { loop, onDone });
  return <span data-testid="step">{step}</span>;
}

describe('useWalkthrough', () => {
  it('keeps the partial text of a demo left mid-typing, and nothing changes after', async () => {
    const typed: string[] = [];
    const script: Script = async ({ alive, setStep, wait }) => {
      setStep('Typing');
      // A false result must end the script here, or it would go on to push 'after' once the demo
      // is gone.
      if (
        !(await typeInto(
          (text) => typed.push(text),
          'walkthrough',
          alive,
          100,
          () => 0,
        ))
      )
        return;
      await wait(10);
      typed.push('after');
    };
    const view = render(<Demo script={script} />);
    await advance(350);
    view.unmount();
    await advance(5000);
    // At 100 ms a letter, prefixes appear at 0, 100, 200 and 300 ms; the unmount at 350 ms stops
    // the fifth.
    expect(typed).toEqual(['w', 'wa', 'wal', 'walk']);
  });

  it('plays once and calls onDone once with loop off; with loop on it starts over', async () => {
    const onDone = vi.fn();
    let cycles = 0;
    const script: Script = async ({ setStep, wait }) => {
      cycles++;
      setStep(`cycle ${cycles}`);
      await wait(1000);
    };
    render(<Demo script={script} loop={false} onDone={onDone} />);
    await advance(5000);
    expect(cycles).toBe(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('step').textContent).toBe('cycle 1');
    cleanup();
    cycles = 0;
    render(<Demo script={script} onDone={onDone} />);
    await advance(3500);
    // Cycles of 1000 ms start near 0, 1000, 2000 and 3000 ms, so the fourth is under way at 3500.
    // The onDone count is still the one from the first render: looping adds none.
    expect(cycles).toBe(4);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('PhoneFrame', () => {
  // The rows fit a margin of 24 points in width and 64 in height, with the tighter side deciding:
  // (219 - 24) / 390 = 0.5 and (414 - 64) / 700 = 0.5. A width of 62 would give 0.097 and is
  // raised to 0.1, while large rooms stop at 1.
  it.each([
    [62, 130, 0.1],
    [63, 134, 0.1],
    [414, 764, 1],
    [1000, 2000, 1],
    [219, 2000, 0.5],
    [2000, 414, 0.5],
  ])('in %i × %i points draws the phone at %f', (width, height, scale) => {
    expect(phoneScale(width, height)).toBeCloseTo(scale, 6);
  });

  it('puts the marker of a tap at (195, 630) with its corner at (178, 613)', () => {
    expect(markerCorner({ x: 195, y: 630 })).toEqual({ left: 178, top: 613 });
  });

  // jsdom computes no layout, so no size reaches the frame and it stays in its unmeasured state.
  it('draws nothing before it is measured', () => {
    render(<PhoneFrame step="Caption" tapPos={null} tapScale={new Animated.Value(0)} testID="frame" />);
    expect(screen.getByTestId('frame').textContent).toBe('');
    expect(screen.queryByTestId('frame-phone')).toBeNull();
  });
});

describe('the drawn pieces', () => {
  // 40 × 0.38 = 15.2 rounds to 15 and 48 × 0.38 = 18.24 to 18; a given font size is used as it is.
  it.each([
    [40, undefined, '15px'],
    [48, undefined, '18px'],
    [40, 11, '11px'],
  ])('a %i-point monogram with font size %s has %s initials', (size, fontSize, expected) => {
    render(<Monogram size={size} initials="DT" fontSize={fontSize} />);
    expect(screen.getByText('DT').style.fontSize).toBe(expected);
  });

  it('fills a one-stop monogram plainly and a two-stop one with its own gradient', () => {
    const { container } = render(
      <>
        <Monogram size={40} initials="A" stops={['#112233']} />
        <Monogram size={40} initials="B" stops={['#AABBCC', '#DDEEFF']} />
      </>,
    );
    const circles = [...container.querySelectorAll('circle')].map((circle) => circle.getAttribute('fill'));
    // The identifier takes the first two hex digits of each stop, AA and DD. A single stop skips
    // the gradient, whose offsets would otherwise divide by zero.
    expect(circles).toEqual(['#112233', 'url(#mono-40-AADD)']);
  });

  it('draws the back chevron when no left element is given and nothing for an empty one', () => {
    const { container, rerender } = render(<Header title="Group" />);
    expect(container.querySelector('[data-piece="back"]')).not.toBeNull();
    // Null is a deliberate "nothing here", unlike the omitted prop above, which brings the
    // chevron.
    rerender(<Header title="Group" left={null} />);
    expect(container.querySelector('[data-piece="back"]')).toBeNull();
  });
});

describe('the face avatars', () => {
  it('draw the default face for an unknown variant, and never share a gradient between different colours', () => {
    const { container } = render(
      <>
        <FaceAvatar size={30} variant="zz" pair={['#112233', '#445566']} />
        <FaceAvatar size={30} variant="a" pair={['#AA2233', '#445566']} />
      </>,
    );
    const faces = [...container.querySelectorAll('svg[data-face]')];
    expect(faces.map((face) => face.getAttribute('data-face'))).toEqual(['a', 'a']);
    const ids = faces.map((face) => face.querySelector('linearGradient')!.id);
    // Both faces resolve to variant 'a' at size 30, so only the colour digits tell them apart:
    // face-a-30-1144 and face-a-30-AA44. With equal identifiers both circles would refer to the
    // same gradient.
    expect(new Set(ids).size).toBe(2);
  });
});
