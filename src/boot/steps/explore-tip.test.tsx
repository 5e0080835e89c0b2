// @vitest-environment jsdom
// The comment footer's explore tip once the boot installs the guide's pieces: the card with its
// texts inside the reveal, its button trying comments, and the card gone for good once dismissed,
// once tips are hidden or once comments are discovered; trying it starts the comments guide.
import { fireEvent, render, screen } from '@testing-library/react';
import { GlassBarExploreTip, GuideAnchor, setExploreGuidePieces } from '../../components/reply-footer/composer/ExploreTip.tsx';
import { emitGuideEvent } from '../../onboarding/explore-guide.ts';
import { dismissTip, forgetExploreForTests, markDiscovered, resetExplore, setTipsHidden } from '../../onboarding/explore-store.ts';
import { endGuide, getActiveGuide } from '../../onboarding/guide-store.ts';
import { installExploreTip } from './explore-tip.ts';

beforeEach(() => {
  resetExplore();
  installExploreTip();
});
afterEach(() => {
  endGuide();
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

  it('starts the comments guide from its button, with the open thread and the picked mode counted', () => {
    // The footer's try picks the comment mode, which tells the guide so.
    render(<GlassBarExploreTip visible onTry={() => emitGuideEvent('thread.modePicked', { mode: 'comment' })} />);
    expect(getActiveGuide()).toBeNull();
    fireEvent.click(screen.getByText('Try it'));
    expect(getActiveGuide()).toEqual({
      key: 'comments',
      steps: [
        { label: 'Open a conversation you can comment on', done: true },
        { label: 'Choose Comment in the reply bar', done: true },
        { label: 'Post your comment', done: false },
      ],
    });
    emitGuideEvent('comment.posted', { commentId: 'c1' });
    expect(getActiveGuide()).toBeNull();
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
