// The caption above a card: small upper-case text in the palette's faint colour.
import { Text } from 'react-native';
import { TYPE } from '../../theme/tokens/chat-detail-tokens.ts';
import type { ChatPalette } from '../avatars/index.ts';

export interface SectionLabelProps {
  palette: ChatPalette;
  children: string;
  testID?: string;
}

export default function SectionLabel({ palette, children, testID }: SectionLabelProps) {
  return (
    <Text accessibilityRole="header" style={[TYPE.sectionLabel, { color: palette.faint }]} testID={testID}>
      {children}
    </Text>
  );
}
