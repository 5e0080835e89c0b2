// Text that types itself: each prefix handed to the field's setter, a character at a time, with a
// random pause on top of the base delay. A cycle that ends mid-text leaves the prefix reached.

export interface TypingPace {
  /** Base delay per character, in ms. */
  speed: number;
  /** Largest random delay added per character, in ms. */
  spread: number;
  random?: () => number;
}

/** Completes with false when the cycle ended before the whole text was typed. */
export async function typeText(setter: (text: string) => void, text: string, alive: () => boolean, pace: TypingPace): Promise<boolean> {
  const random = pace.random ?? Math.random;
  const characters = Array.from(text);
  for (let length = 1; length <= characters.length; length++) {
    if (!alive()) return false;
    setter(characters.slice(0, length).join(''));
    await new Promise((resolve) => setTimeout(resolve, pace.speed + random() * pace.spread));
  }
  return alive();
}

/** The kit's typing: `speed` ms (55 when not given) plus a random 0 to 45 ms per character. */
export function typeInto(setter: (text: string) => void, text: string, alive: () => boolean, speed = 55, random?: () => number): Promise<boolean> {
  return typeText(setter, text, alive, { speed, spread: 45, random });
}
