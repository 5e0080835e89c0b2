// Moves the registration setup of an earlier installation (the engine configuration's
// `userRegUser` and the stored accounts) into the keys the registration client reads; the
// secrets go to the secure store only.
import { getAccountsData } from '../../engine-access/accounts/secure-account-data.ts';
import { migLog } from '../../host-bridge/legacy-data/mig-log.ts';
import { userRegStorage } from '../../services/user-registration/user-reg-storage.ts';

type Rec = Record<string, any>;

export async function migrateUserRegSetup(): Promise<void> {
  migLog('migrateUserRegSetup entry');
  const local = globalThis.localStorage;
  // Only the presence of the list is checked here; its content is read below through the access
  // layer, which puts the credentials back in.
  const hasAccounts = local.getItem('account_data') !== null;
  const hasConfig = local.getItem('config_data') !== null;
  if (!hasAccounts || !hasConfig) {
    migLog(`migrateUserRegSetup abort: missing account_data=${hasAccounts} config_data=${hasConfig}`);
    return;
  }
  const config = JSON.parse(local.getItem('config_data')!) as Rec;
  const user = config?.userRegUser as Rec | undefined;
  if (!user) {
    migLog('migrateUserRegSetup abort: no config.userRegUser');
    return;
  }
  const accounts = JSON.parse((await getAccountsData()) ?? '[]') as Rec[];
  const storage = userRegStorage();
  await storage.setObject('regResult', { id: user.id, pass_ct: user.pass_ct, device_id: user.device_id, created_at: user.created_at });
  await storage.setObject('user_reg', { user_id: user.id, pass_ct: user.pass_ct, device_id: user.device_id, ...(user.username ? { username: user.username } : {}) });
  // hasEarlierRegistrationSetup takes this key as a sign that the move is done, so it is set only
  // after both registration records are stored.
  local.setItem('hasRegResult', 'true');
  const ids: unknown[] = [];
  // An account with registration 700 gives the key acc_reg::exist::700 and the array [700]. The
  // record holds the user name but no password, because it goes to plain localStorage.
  for (const account of accounts) {
    const id = account.userRegAccount?.id;
    local.setItem(
      `acc_reg::exist::${id}`,
      JSON.stringify({
        addr: account.name,
        id,
        incoming_host: account.receiveConnInfo?.hostname ?? account.connInfo?.hostname,
        incoming_username: account.credentials?.username,
        updated_at: Date.now(),
      }),
    );
    ids.push(id);
  }
  local.setItem('acc_reg::array', JSON.stringify(ids));
  // JSON keeps a numeric id bare, so 55 is stored as 55; a string id would be stored with its
  // quotes.
  local.setItem('userId', JSON.stringify(user.id));
  // The secret is filed under the user's id. The check matters because String(undefined) would
  // store the word "undefined" as a secret.
  if (user.pass_ct) await storage.setItem(String(user.id), String(user.pass_ct));
  local.setItem('isMigration', 'true');
  migLog(`migrateUserRegSetup finished: userId=${user.id} acc_reg_count=${accounts.length}`);
}
