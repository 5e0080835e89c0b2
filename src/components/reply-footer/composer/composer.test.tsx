// @vitest-environment jsdom
// The explore tip of comments and the guide event of the glass bar: the tip shows the guide's
// card with its texts only once the guide installed its pieces, its button tries comments, and
// the bar tells the guide about an open thread each time the thread or its comment right changes.
import { fireEvent, render, renderHook, screen } from '@testing-library/react';
import { Pressable, Text, View } from 'react-native';
import { ExploreGuideNotSetError, exploreGuidePieces, GlassBarExploreTip, setExploreGuidePieces, useGlassBarGuide } from './ExploreTip.tsx';

const events: [string, unknown][] = [];
vi.mock('../../../onboarding/explore-guide.ts', () => ({ emitGuideEvent: (name: string, payload: unknown) => void events.push([name, payload]) }));

afterEach(() => setExploreGuidePieces(null));

describe('the explore tip of comments', () => {
  it('draws nothing and names the missing guide until the guide installs its pieces', () => {
    const { container } = render(<GlassBarExploreTip visible onTry={() => undefined} />);
    expect(container.innerHTML).toBe('');
    expect(() => exploreGuidePieces()).toThrow(ExploreGuideNotSetError);
  });

  it('shows the guide’s card with the comment texts inside its reveal, and its button tries comments', () => {
    const revealed: boolean[] = [];
    setExploreGuidePieces({
      FooterReveal: ({ visible, children }) => (revealed.push(visible), (<View>{children}</View>)),
      GuideAnchor: ({ children }) => <View>{children}</View>,
      ExploreTipCard: ({ tipId, feature, glyph, title, body, ctaLabel, onCta }) => (
        <View testID={`${tipId}/${feature}/${glyph}`}>
          <Text>{title}</Text>
          <Text>{body}</Text>
          <Pressable onPress={onCta}>
            <Text>{ctaLabel}</Text>
          </Pressable>
        </View>
      ),
    });
    const onTry = vi.fn();
    render(<GlassBarExploreTip visible={false} onTry={onTry} />);
    expect(revealed).toEqual([false]);
    screen.getByTestId('comments.try/comments/chat');
    screen.getByText('Try a Comment');
    screen.getByText('Keep the conversation moving without another email.');
    fireEvent.click(screen.getByText('Try it'));
    expect(onTry).toHaveBeenCalledTimes(1);
  });

  it('sends "thread.opened" with the comment right whenever either changes while a thread is open', () => {
    events.length = 0;
    const { rerender } = renderHook(({ open, can }) => useGlassBarGuide(open, can), { initialProps: { open: false, can: true } });
    rerender({ open: true, can: true });
    rerender({ open: true, can: true });
    rerender({ open: true, can: false });
    expect(events).toEqual([
      ['thread.opened', { canComment: true }],
      ['thread.opened', { canComment: false }],
    ]);
  });
});
