// Every key the app's code hands to the app translator as it stands (t or useT of the
// translator, translate of the access layer, a route's title through the navigation context, a
// toast's message) has an English text, so no screen, toast or alert shows a bare key. Keys
// read through an area's own table (footerText, viewText, composeText) or given with a default
// (translateOr) are left out.
import '../screens/settings/settings-texts.ts';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { i18n, t } from './index.ts';
import { translate } from '../engine-access/translate.ts';
import '../navigation/shell-texts.ts';
import '../navigation/drawer/drawer-texts.ts';
import '../components/detail/detail-texts.ts';
import '../components/sheets/outsider-invite-texts.ts';
import '../screens/keyboard-shortcuts/shortcut-texts.ts';
import '../screens/settings/action-lists/action-list-texts.ts';
import '../screens/select-theme-screen/theme-texts.ts';
import '../components/lock/lock-texts.ts';
import '../screens/email-view/notes/notes-texts.ts';
import '../screens/chat2-notes/notes-page-texts.ts';
import '../screens/chat2-notes-whats-new/notes-tab-texts.ts';
import '../navigation/tabs/screens/web-tabs-texts.ts';
import '../navigation/tabs/customize/customize-texts.ts';
import '../navigation/tabs/screens/pim-texts.ts';
import '../screens/contacts-search/contacts-search-texts.ts';
import '../screens/settings/privacy/privacy-texts.ts';
import '../screens/settings/pgp-keys/pgp-texts.ts';
import '../screens/settings/smime/smime-texts.ts';
import '../screens/settings/end-to-end/e2e-texts.ts';
import '../screens/ad-privacy-settings/ad-privacy-texts.ts';
import '../screens/settings/app-icon/app-icon-texts.ts';
import '../screens/settings/hosts/host-texts.ts';
import '../screens/settings/reorder/reorder-texts.ts';
import '../screens/settings/small-panes/pane-texts.ts';
import '../screens/settings/notifications/notification-texts.ts';
import '../screens/settings/security/security-texts.ts';
import '../screens/settings/account-extras/account-texts.ts';
import '../screens/settings/categories/category-texts.ts';
import '../screens/settings/feedback/feedback-texts.ts';
import '../screens/settings/about/about-texts.ts';
import '../screens/morning-brief/texts.ts';
import '../screens/settings/morning-brief/brief-texts.ts';
import '../services/morning-brief/brief-texts.ts';
import '../screens/chat2-thread/thread-texts.ts';
import '../screens/chat2-members/members-texts.ts';
import '../screens/comment-notifications/comment-texts.ts';
import '../screens/contacts2-profile/profile-texts.ts';
import '../screens/contacts2-self-profile/self-profile-texts.ts';
import '../screens/chat-v2/home/home-texts.ts';
import '../screens/contacts-v2/contacts-home-texts.ts';
import '../screens/chat-v2/groups/group-texts.ts';
import '../screens/chat-v2/crop/crop-texts.ts';
import '../screens/block-list-screen/block-list-texts.ts';
import '../screens/pending-drafts/hub-texts.ts';
import '../components/selvo-sheet/sheet-texts.ts';
import '../screens/user-profile/user-profile-texts.ts';
import '../screens/create-group/create-group-texts.ts';
import '../screens/onboarding-screen/onboarding-texts.ts';
import '../screens/signature-generator/texts.ts';
import '../navigation/toast/useFailedSendNotice.ts';

const ROOT = join(__dirname, '..');
const CALL = /(?<![\w.])(?:t|translate)\(\s*'([a-z][a-z0-9_]+)'\s*(\)|,\s*(?:undefined|\{[^}]*\})\s*\))/g;
// A file whose `t` is the app translator: it imports it, or takes it from the navigation context.
const APP_TRANSLATOR = /import \{[^}]*\b(?:t|useT|translate)\b[^}]*\} from '[./]*(?:i18n\/index|engine-access\/translate|translate)\.ts'|\(\{ t \}\)|context\.t\b/;
const TOAST = /showToast\(\{\s*message:\s*'([a-z][a-z0-9_]+)'/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test-support' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the English texts', () => {
  it('cover every key the code hands to the translator without a default', () => {
    const missing = new Set<string>();
    for (const file of sources(ROOT)) {
      const text = readFileSync(file, 'utf8');
      for (const pattern of APP_TRANSLATOR.test(text) ? [CALL, TOAST] : [TOAST]) {
        for (const match of text.matchAll(pattern)) if (!i18n.exists(match[1]!)) missing.add(`${match[1]} (${relative(ROOT, file)})`);
      }
    }
    expect([...missing].sort()).toEqual([]);
  });

  it.each([
    ['the app translator', () => t('mail_moved')],
    ['the access layer translator', () => translate('mail_moved')],
    ['a drawer key through the access layer', () => translate('folder_create_success')],
  ])('reach %s', (_label, read) => {
    expect(read()).not.toMatch(/^[a-z_]+$/);
  });

  it('give a key without a text back as it is', () => {
    expect([t('no_such_key_here'), translate('no_such_key_here')]).toEqual(['no_such_key_here', 'no_such_key_here']);
  });
});
