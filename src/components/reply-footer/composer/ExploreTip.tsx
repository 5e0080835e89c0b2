// The explore guide's tip that invites the user to try comments, above the glass bar, and the
// guide event the bar sends when a thread opens. The card, its reveal and the guide anchor are
// the explore guide's own; the guide installs them here (`setExploreGuidePieces`). Until it
// does, there is no guide to show a tip in and the tip draws nothing.
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { emitGuideEvent } from '../../../onboarding/explore-guide.ts';
import { footerText } from '../texts.ts';

export interface ExploreGuidePieces {
  ExploreTipCard: ComponentType<{ tipId: string; feature: string; glyph: string; title: string; body: string; ctaLabel: string; onCta(): void }>;
  FooterReveal: ComponentType<{ visible: boolean; axis: 'height' | 'width'; children?: ReactNode }>;
  GuideAnchor: ComponentType<{ id: string; children?: ReactNode }>;
}

let pieces: ExploreGuidePieces | null = null;

export function setExploreGuidePieces(next: ExploreGuidePieces | null): void {
  pieces = next;
}

export class ExploreGuideNotSetError extends Error {
  readonly code = 'ExploreGuideNotSet';
  constructor() {
    super('[explore-tip] the explore guide has not installed its pieces');
    this.name = 'ExploreGuideNotSetError';
  }
}

/** The installed pieces; throws when the guide has not installed them. */
export function exploreGuidePieces(): ExploreGuidePieces {
  if (!pieces) throw new ExploreGuideNotSetError();
  return pieces;
}

export const COMMENTS_TIP = Object.freeze({ tipId: 'comments.try', feature: 'comments', glyph: 'chat' });

/** The tip shows in an open thread that takes comments: trying it counts that thread for the guide it starts. */
export function GlassBarExploreTip({ visible, onTry }: { visible: boolean; onTry(): void }) {
  if (!pieces) return null;
  const { ExploreTipCard, FooterReveal } = pieces;
  const tryComments = () => {
    emitGuideEvent('thread.opened', { canComment: true });
    onTry();
  };
  return (
    <FooterReveal visible={visible} axis="height">
      <ExploreTipCard
        {...COMMENTS_TIP}
        title={footerText('explore_tip_comment_title')}
        body={footerText('explore_tip_comment_body')}
        ctaLabel={footerText('explore_tip_comment_cta')}
        onCta={tryComments}
      />
    </FooterReveal>
  );
}

/** The guide's anchor around the bar when the guide is installed; the bar alone otherwise. */
export function GuideAnchor({ id, children }: { id: string; children?: ReactNode }) {
  if (!pieces) return <>{children}</>;
  const Anchor = pieces.GuideAnchor;
  return <Anchor id={id}>{children}</Anchor>;
}

/** Tells the guide a thread is open and whether it may be commented on, each time either changes. */
export function useGlassBarGuide(threadOpen: boolean, canComment: boolean): void {
  useEffect(() => {
    if (threadOpen) emitGuideEvent('thread.opened', { canComment });
  }, [threadOpen, canComment]);
}
