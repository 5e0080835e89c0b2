// A page with the comment footer's explore tip above a stand-in bar, drawn with the pieces the
// boot step installs; the page tells the check which guide runs.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Text, View } from 'react-native';
import { installExploreTip } from '../../../src/boot/steps/explore-tip.ts';
import { GlassBarExploreTip, GuideAnchor } from '../../../src/components/reply-footer/composer/ExploreTip.tsx';
import { getActiveGuide } from '../../../src/onboarding/guide-store.ts';

installExploreTip();
const tried: string[] = [];
(globalThis as { lab?: unknown }).lab = { tried: () => tried, guide: () => getActiveGuide() };

function Lab() {
  const [mode, setMode] = useState('mail');
  return (
    <View style={{ height: '100vh' as never, width: '100%', justifyContent: 'flex-end' }}>
      <GlassBarExploreTip visible={mode === 'mail'} onTry={() => (tried.push('comment'), setMode('comment'))} />
      <GuideAnchor id="footer.glass-bar">
        <View style={{ padding: 16 }}>
          <Text>Reply mode: {mode}</Text>
        </View>
      </GuideAnchor>
    </View>
  );
}

createRoot(document.getElementById('root')!).render(<Lab />);
