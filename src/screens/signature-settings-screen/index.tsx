// The "SignatureSettingsScreen" route: the accounts, each opening its signature.
import { accountListHost } from '../settings/hosts/AccountListSettings.tsx';

export default accountListHost('settings_signatures', 'settings_signatures_hint', 'SpecificSignatureSettingsScreen', 'signature-settings');
