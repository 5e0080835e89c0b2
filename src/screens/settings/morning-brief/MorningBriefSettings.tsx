// The morning brief's settings: reading aloud on its own, the voice (chosen in a list shown in
// place of the settings) and the opening greeting (edited in place of the settings). Back closes
// an open choice or editor before it leaves.
import './brief-texts.ts';
import { useState } from 'react';
import { SettingsSection } from '../../../components/settings-sections/SettingsSection.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { EnumValueSelector } from '../../../components/settings-sections/EnumValueSelector.tsx';
import { Switch } from '../../../components/settings-sections/Switch.tsx';
import { useT } from '../../../i18n/index.ts';
import {
  clearAllIntroCaches,
  DEFAULT_INTRO_TEMPLATE,
  getIntroTemplate,
  getSelectedVoice,
  isAutoReadEnabled,
  setAutoReadEnabled,
  setIntroTemplate,
  setSelectedVoice,
  VOICE_DISPLAY_NAMES,
} from '../../../services/morning-brief/brief-storage.ts';
import { useSettingsBack } from '../pane/settings-back.tsx';
import { IntroTemplateEditor } from './IntroTemplateEditor.tsx';

/**
 * Counts the characters kept, not the dots: a greeting of 41 characters is shown as 40 plus "...",
 * 43 in all.
 */
export const GREETING_PREVIEW_CHARS = 40;

/** The greeting as the row shows it: its first 40 characters and "..." when longer. */
export const greetingPreview = (text: string): string => (text.length > GREETING_PREVIEW_CHARS ? `${text.slice(0, GREETING_PREVIEW_CHARS)}...` : text);

/**
 * One value for what is shown, so the voice list and the greeting editor can never be open
 * together.
 */
type Open = 'list' | 'voice' | 'greeting';

/** `hideLeftContent`: shown beside the settings home, the list itself has no back. */
export function MorningBriefSettings({ onBack, hideLeftContent }: { onBack?: () => void; hideLeftContent?: boolean }) {
  const t = useT();
  const [open, setOpen] = useState<Open>('list');
  // The three readers are passed uncalled, so React runs them once at mount. From then on this
  // state mirrors the storage, and each handler has to update both.
  const [autoRead, setAutoRead] = useState(isAutoReadEnabled);
  const [voice, setVoice] = useState(getSelectedVoice);
  const [greeting, setGreeting] = useState(getIntroTemplate);
  // Stands above the early returns because hooks must run on every render. It is active only while
  // a choice or the editor is open, and then goes back to the list.
  useSettingsBack(open !== 'list', () => setOpen('list'));

  // Shared by save and reset; reset passes the default text through the same steps.
  const storeGreeting = (text: string) => {
    setIntroTemplate(text);
    // Read back instead of reusing `text`, since storing may change it: blank text becomes the
    // default, and a text of 150 characters is cut to 120. The row then shows what is really kept.
    setGreeting(getIntroTemplate());
    // Cached greeting audio was made from the former text and would otherwise still be there after
    // the change.
    clearAllIntroCaches();
    setOpen('list');
  };

  if (open === 'voice') {
    return (
      <EnumValueSelector
        title={t('morning_brief_voice')}
        possibleValues={Object.entries(VOICE_DISPLAY_NAMES).map(([value, displayText]) => ({ value, displayText, testID: `brief-voice-${value}` }))}
        initiallySelectedValue={voice}
        onSelect={(value) => {
          // Stores the voice and moves the mark to it, but leaves the list open, so another voice
          // can be tried. Back closes it.
          setSelectedVoice(value);
          setVoice(value);
        }}
        onBack={() => setOpen('list')}
        testID="brief-voice-selector"
      />
    );
  }
  // Mounted anew at each opening, so its draft starts from the greeting currently stored.
  if (open === 'greeting') {
    return <IntroTemplateEditor template={greeting} onBack={() => setOpen('list')} onSave={storeGreeting} onReset={() => storeGreeting(DEFAULT_INTRO_TEMPLATE)} />;
  }
  // Used twice, as the row's title and as the switch's accessible name, so the two cannot differ.
  const title = t('morning_brief_auto_read');
  return (
    <SettingsScreenFrame title={t('morning_brief_settings_title')} onBack={onBack} hideBack={hideLeftContent} testID="morning-brief-settings">
      <SettingsSection
        values={[
          {
            id: 'auto-read',
            title,
            subtitle: t('morning_brief_auto_read_desc'),
            hideChevron: true,
            rightElement: (
              <Switch
                value={autoRead}
                accessibilityLabel={title}
                onValueChange={(on) => {
                  // The storage call keeps the choice for the next mount; the state call below it
                  // redraws the switch.
                  setAutoReadEnabled(on);
                  setAutoRead(on);
                }}
                testID="brief-auto-read-switch"
              />
            ),
            testID: 'brief-auto-read',
          },
          { id: 'voice', title: t('morning_brief_voice'), subtitle: VOICE_DISPLAY_NAMES[voice], onPress: () => setOpen('voice'), testID: 'brief-voice' },
          { id: 'greeting', title: t('morning_brief_opening_greeting'), subtitle: greetingPreview(greeting), onPress: () => setOpen('greeting'), testID: 'brief-greeting' },
        ]}
      />
    </SettingsScreenFrame>
  );
}
