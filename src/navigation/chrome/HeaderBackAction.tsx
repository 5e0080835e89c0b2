// The header's back button: the back glyph in a 40-point hit box.
import { BackIcon } from '../../components/glass/index.ts';
import { HeaderAction } from '../../components/headers/index.ts';
import { HEADER_BACK_BOX } from './header-chrome.ts';

export interface HeaderBackActionProps {
  onPress?: () => void;
  color?: string;
  glyph?: 'back' | 'close';
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * Colour and glyph go to the icon alone, while the press handler, label and test id go to the
 * surrounding action. A prop left out is passed on as undefined; no default is set here.
 */
export default function HeaderBackAction({ onPress, color, glyph, accessibilityLabel, testID }: HeaderBackActionProps) {
  return <HeaderAction icon={<BackIcon color={color} glyph={glyph} />} boxSize={HEADER_BACK_BOX} onPress={onPress} accessibilityLabel={accessibilityLabel} testID={testID} />;
}
