// @vitest-environment jsdom
// The onboarding gate: the feature's carousel (compose for a missing or unknown feature), the
// version recorded through the given storage when the walkthrough ends, then the content.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { OnboardingGate } from './OnboardingGate.tsx';
import { COMPOSE_STORAGE_KEY, CONTACTS_STORAGE_KEY, GROUP_STORAGE_KEY, composeEmailSlides, contactsSlides, groupSlides, notesSlides, slides } from './packages.ts';
import type { SeenStorage } from './seen-storage.ts';

// Drives the gate from outside with the real slide packages and a storage held in memory, reading
// what it shows by test id. Expected titles and page counts come from the packages themselves, so
// rewording or adding slides needs no change here. Ending a walkthrough goes through the
// asynchronous storage, so the tests click first and then wait for the content or for onDone
// before they look at what was written.
afterEach(cleanup);

/**
 * getItem answers null even after a write, so a gate given this storage has no earlier version to
 * find, and `written` is the only trace of what was recorded. Each call makes its own array, which
 * keeps tests apart.
 */
const memoryStorage = () => {
  const written: [string, string][] = [];
  const storage: SeenStorage = { getItem: async () => null, setItem: async (key, value) => void written.push([key, value]) };
  return { storage, written };
};

describe('the onboarding gate', () => {
  // 'toString' is inherited by every plain object, so a bare property lookup would find a function
  // instead of a missing feature. The row pins that it falls back to compose just as 'calendar'
  // does.
  it.each([
    [undefined, slides[0]!.title],
    ['compose', slides[0]!.title],
    ['toString', slides[0]!.title],
    ['calendar', slides[0]!.title],
    ['group', groupSlides[0]!.title],
    ['notes', notesSlides[0]!.title],
    ['contacts', contactsSlides[0]!.title],
    ['composeEmail', composeEmailSlides[0]!.title],
  ])('for feature %s shows the walkthrough "%s"', (feature, title) => {
    render(<OnboardingGate feature={feature} storage={memoryStorage().storage} />);
    expect(screen.getByTestId('onboarding-slide-title').textContent).toBe(title);
    // The demo is a picture: hidden from assistive tech and out of the keyboard's reach.
    const stage = screen.getByTestId('onboarding-demo-stage');
    expect([stage.getAttribute('aria-hidden'), stage.hasAttribute('inert')]).toEqual(['true', true]);
  });

  it.each([
    ['toString', COMPOSE_STORAGE_KEY, slides.length],
    ['group', GROUP_STORAGE_KEY, groupSlides.length],
    ['contacts', CONTACTS_STORAGE_KEY, contactsSlides.length],
  ])('for %s records version 1 under %s after the last slide, then shows its content', async (feature, key, pages) => {
    const { storage, written } = memoryStorage();
    const onDone = vi.fn();
    render(
      <OnboardingGate feature={feature} storage={storage} onDone={onDone}>
        <span>the screen</span>
      </OnboardingGate>,
    );
    // Counting starts at 1 because the first slide is already showing: four slides would take
    // three clicks on Next, which leaves the last slide with its Done button.
    for (let page = 1; page < pages; page++) fireEvent.click(screen.getByTestId('onboarding-next'));
    fireEvent.click(screen.getByTestId('onboarding-done'));
    await waitFor(() => expect(screen.getByText('the screen')).toBeTruthy());
    expect(written).toEqual([[key, '1']]);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('onboarding-carousel')).toBeNull();
  });

  it('ends on Skip as well, and shows nothing when it wraps no content', async () => {
    const { storage, written } = memoryStorage();
    const onDone = vi.fn();
    const { container } = render(<OnboardingGate feature="notes" storage={storage} onDone={onDone} />);
    fireEvent.click(screen.getByTestId('onboarding-skip'));
    // The second click comes before the asynchronous write can settle. It must neither record the
    // version again nor call onDone twice.
    fireEvent.click(screen.getByTestId('onboarding-skip'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(container.textContent).toBe('');
    expect(written).toHaveLength(1);
  });

  it('still ends when the storage fails to record the version', async () => {
    const onDone = vi.fn();
    const storage: SeenStorage = { getItem: async () => null, setItem: () => Promise.reject(new Error('full')) };
    render(<OnboardingGate feature="group" storage={storage} onDone={onDone} />);
    fireEvent.click(screen.getByTestId('onboarding-skip'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });
});
