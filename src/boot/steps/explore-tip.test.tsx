// @vitest-environment jsdom
// The comment footer's explore tip once the boot installs the guide's pieces: the card with its
// texts inside the reveal, its button trying comments, and the card gone for good once dismissed,
// once tips are hidden or once comments are discovered.
import { fireEvent, render, screen } from '@testing-library/react';
import { GlassBarExploreTip, GuideAnchor, setExploreGuidePieces } from '../../components/reply-footer/composer/ExploreTip.tsx';
import { dismissTip, forgetExploreForTests, markDiscovered, resetExplore, setTipsHidden } from '../../onboarding/explore-store.ts';
import { installExploreTip } from './explore-tip.ts';

beforeEach(() => {
  resetExplore();
  installExploreTip();
});
afterEach(() => {
  setExploreGuidePieces(null);
  forgetExploreForTests();
});

const tip = () => screen.queryByTestId('explore-tip-comments.try');

describe('the comment footer explore tip', () => {
  it('shows the card when visible, tries comments from its button, and folds away when not', () => {
    const onTry = vi.fn();
    const view = render(
      <GuideAnchor id="footer.glass-bar">
        <GlassBarExploreTip visible onTry={onTry} />
      </GuideAnchor>,
    );
    screen.getByTestId('guide-anchor-footer.glass-bar');
    screen.getByText('Try a Comment');
    screen.getByText('Keep the conversation moving without another email.');
    fireEvent.click(screen.getByText('Try it'));
    expect(onTry).toHaveBeenCalledTimes(1);
    view.rerender(<GlassBarExploreTip visible={false} onTry={onTry} />);
    expect(tip()).toBeNull();
    expect(screen.getByTestId('footer-reveal').getAttribute('aria-hidden')).toBe('true');
  });

  it('is gone once dismissed from its close button', () => {
    render(<GlassBarExploreTip visible onTry={() => undefined} />);
    fireEvent.click(screen.getByLabelText('Dismiss tip'));
    expect(tip()).toBeNull();
  });

  it.each([
    ['dismissed before', () => dismissTip('comments.try')],
    ['tips hidden', () => setTipsHidden(true)],
    ['comments discovered', () => void markDiscovered('comments')],
  ])('is not shown with %s', (_case, change) => {
    change();
    render(<GlassBarExploreTip visible onTry={() => undefined} />);
    expect(tip()).toBeNull();
  });
});
