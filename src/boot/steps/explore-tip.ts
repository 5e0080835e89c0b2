// The comment footer's explore tip drawn with the explore guide's own card, reveal and anchor.
import { setExploreGuidePieces } from '../../components/reply-footer/composer/ExploreTip.tsx';
import { ExploreTipCard, FooterReveal, GuideAnchor } from '../../onboarding/ExploreTipPieces.tsx';

export function installExploreTip(): void {
  setExploreGuidePieces({ ExploreTipCard, FooterReveal, GuideAnchor });
}
