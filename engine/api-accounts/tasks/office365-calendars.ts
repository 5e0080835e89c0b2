// The calendar folders of an Office 365 account completed from the Outlook REST calendar
// resources: each folder matched to the server calendar of its name (the first in the server's
// order wins) gets its server calendar id, and its calendar in the calendar engine whether it
// can be shared, whether it is shared with the user, and its permissions. Written back, and the
// account's flag set, only once every request succeeded.
import { logger, type OpenRecord } from '../../core/index.ts';
import { OUTLOOK_REST_HOST } from '../api-account.ts';

export const OFFICE365_FIX_FLAG = 'shouldFixO365::';

export interface RestCall {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export type RestRequest = (call: RestCall) => Promise<{ status: number; text: string }>;

async function getJson(request: RestRequest, url: string, token: string): Promise<OpenRecord> {
  const answer = await request({ url, method: 'GET', headers: { Authorization: `Bearer ${token}` } });
  if (answer.status < 200 || answer.status > 299) throw new Error(`[syncOffice365] ${new URL(url).pathname} answered HTTP ${answer.status}`);
  try {
    return JSON.parse(answer.text) as OpenRecord;
  } catch {
    throw new Error(`[syncOffice365] ${new URL(url).pathname} answered no JSON`);
  }
}

const permissionOf = (p: OpenRecord) => ({
  id: p.Id,
  isRemovable: p.IsRemovable,
  isInsideOrganization: p.IsInsideOrganization,
  role: p.Role,
  emailAddress: p.EmailAddress,
  allowedRoles: p.AllowedRoles,
});

export async function syncOffice365(calendarFolders: OpenRecord[], account: OpenRecord, request: RestRequest, host = OUTLOOK_REST_HOST): Promise<void> {
  const universe = account.universe ?? {};
  const address = String(account.accountDef?.name ?? '');
  const token = String(account.accountDef?.credentials?.oauth2?.accessToken ?? '');
  const listed = await getJson(request, `${host}/api/v2.0/me/calendars?top=30`, token);
  const serverCalendars: OpenRecord[] = Array.isArray(listed.value) ? listed.value : [];
  const calendars: OpenRecord[] = (await universe.calendarApi?.getCalendars?.(address, true)) ?? [];
  for (const folder of calendarFolders) {
    const calendar = calendars.find((c) => c.id === folder.id);
    const server = serverCalendars.find((c) => c.Name === folder.name);
    if (!server || !calendar) continue;
    if (calendar.calendarShare && 'isSharedWithMe' in calendar) continue;
    folder.calendarServerId = server.Id;
    calendar.canShare = server.CanShare === true;
    calendar.isSharedWithMe = typeof server.Owner?.Address === 'string' && server.Owner.Address.toLowerCase() !== address.toLowerCase();
    const permissions = await getJson(request, `${host}/api/v2.0/me/calendars/${encodeURIComponent(String(server.Id))}/CalendarPermissions`, token);
    calendar.calendarShare = (Array.isArray(permissions.value) ? permissions.value : []).map(permissionOf);
  }
  await universe.calendarApi?.updateCalendars?.({ accountId: address, calendars });
  await universe.localStorageOp?.({ op: 'set', key: `${OFFICE365_FIX_FLAG}${address}`, val: '1' });
  logger.info(`[syncOffice365] ${String(account.id)}: ${calendarFolders.length} calendar folders looked at`);
}
