// Puts this area's descriptors, screen definitions and slots into their registries, once.
import '../settings-texts.ts';
import { DarkModeSettings } from '../dark-mode/DarkModeSettings.tsx';
import { Conversations } from '../pane/Conversations.tsx';
import { CustomizeAppearance } from '../pane/CustomizeAppearance.tsx';
import { registerScreenDefinition } from '../descriptors/screen-definitions.ts';
import { registerSettingDescriptors } from '../descriptors/setting-registry.ts';
import { AutoStartReadbackSlot } from '../slots/AutoStartReadbackSlot.tsx';
import { AutoStartSlot } from '../slots/AutoStartSlot.tsx';
import { DefaultFromAccountSlot } from '../slots/DefaultFromAccountSlot.tsx';
import { EncryptNotificationsSlot } from '../slots/EncryptNotificationsSlot.tsx';
import { OpenWebPagesSlot } from '../slots/OpenWebPagesSlot.tsx';
import { AttachmentsNoticeSlot, PrivacyAttachmentsSlot, PrivacyExternalContentSlot } from '../slots/PrivacyPaneSlots.tsx';
import { SpamFilterLevelSelector } from '../slots/SpamFilterLevelSelector.tsx';
import { registerSettingsSlot } from '../slots/slot-registry.ts';
import { ACCOUNT_SETTINGS } from './account-settings.ts';
import { APPEARANCE_SCREEN, APPEARANCE_SETTINGS, CONVERSATIONS_SCREEN } from './appearance-settings.ts';
import { GENERAL_SCREEN, GENERAL_SETTINGS } from './general-settings.ts';
import { ExchangeUpgradeSlot } from '../slots/ExchangeUpgradeSlot.tsx';
import { DefaultAliasScreen } from '../account-extras/DefaultAliasScreen.tsx';
import { MboxImportSlot } from '../account-extras/MboxImportSlot.tsx';
import { ProviderLineSlot } from '../account-extras/ProviderLineSlot.tsx';
import { CustomCategories } from '../categories/CustomCategories.tsx';
import { StorageUsageScreen } from '../storage/StorageUsageScreen.tsx';
import { BODY_RETENTION_SETTING } from './storage-settings.ts';
import { PRIVACY_ADVANCED_SCREEN, PRIVACY_ATTACHMENTS_SCREEN, PRIVACY_EXTERNAL_CONTENT_SCREEN, PRIVACY_SETTINGS } from './privacy-settings.ts';

/**
 * Lives at module level, so it outlasts any single caller or mounted screen; nothing in this
 * module sets it back to false.
 */
let registered = false;

/**
 * Fills three registries in one synchronous run: setting descriptors, screen definitions and
 * slots. Screens refer to the other two by string, so a new row usually needs its descriptor or
 * slot added here as well. Calling it again is harmless, since the flag turns later calls into a
 * plain return.
 */
export function registerSettingsCatalog(): void {
  if (registered) return;
  // Set before the work starts, so a call made from inside one of the registrations below returns
  // at once instead of starting a second pass.
  registered = true;
  // The four lists are spread into one flat array, and the retention setting, a single descriptor,
  // is added as it is. Ids from all five sources meet in one call, so a new id has to differ from
  // those in the other lists too.
  registerSettingDescriptors([...GENERAL_SETTINGS, ...ACCOUNT_SETTINGS, ...PRIVACY_SETTINGS, ...APPEARANCE_SETTINGS, BODY_RETENTION_SETTING]);
  registerScreenDefinition(GENERAL_SCREEN);
  registerScreenDefinition(APPEARANCE_SCREEN);
  registerScreenDefinition(CONVERSATIONS_SCREEN);
  registerScreenDefinition(PRIVACY_ADVANCED_SCREEN);
  registerScreenDefinition(PRIVACY_EXTERNAL_CONTENT_SCREEN);
  registerScreenDefinition(PRIVACY_ATTACHMENTS_SCREEN);
  // The first argument must equal the `slot` string in a screen definition, letter for letter. A
  // slot name may also match a setting id, as autoStart does, but they are separate entries: the
  // descriptor describes the value and the slot supplies the component.
  registerSettingsSlot('encryptNotifications', EncryptNotificationsSlot);
  registerSettingsSlot('autoStart', AutoStartSlot);
  registerSettingsSlot('autoStartReadback', AutoStartReadbackSlot);
  registerSettingsSlot('openWebPages', OpenWebPagesSlot);
  registerSettingsSlot('defaultFromAccount', DefaultFromAccountSlot);
  registerSettingsSlot('appearance', CustomizeAppearance);
  registerSettingsSlot('conversations', Conversations);
  registerSettingsSlot('darkMode', DarkModeSettings);
  registerSettingsSlot('privacyExternalContent', PrivacyExternalContentSlot);
  registerSettingsSlot('privacyAttachments', PrivacyAttachmentsSlot);
  registerSettingsSlot('exchangeUpgrade', ExchangeUpgradeSlot);
  registerSettingsSlot('accountProviderLine', ProviderLineSlot);
  registerSettingsSlot('mboxImport', MboxImportSlot);
  // Some slots are whole screens, not single rows. CustomCategories, for one, draws its own frame
  // and relies on the `onBack` and `accountId` that come with the slot props.
  registerSettingsSlot('defaultAlias', DefaultAliasScreen);
  registerSettingsSlot('customCategories', CustomCategories);
  registerSettingsSlot('attachmentsNotice', AttachmentsNoticeSlot);
  registerSettingsSlot('spamFilterLevel', SpamFilterLevelSelector);
  registerSettingsSlot('storageUsage', StorageUsageScreen);
}
