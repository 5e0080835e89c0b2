// Sharing a Graph calendar through its calendar permissions: a person who holds a permission
// already gets its role changed (the service takes no second permission for one person), anyone
// else a new one; a removal deletes the permission by its id. The answer is the permission in
// the record form the calendar manager keeps (Id, IsRemovable, IsInsideOrganization, Role,
// EmailAddress {Name, Address}, AllowedRoles), the form Outlook REST answers in.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import type { GraphClient } from './graph-client.ts';

export interface GraphCalendarShare {
  action?: string;
  /** The calendar's id on the server. */
  calendarId: string;
  /** The permission a removal deletes. */
  permissionId?: unknown;
  contact: { name?: string; address: string; role?: string };
}

export interface GraphCalendarPermission {
  id: string;
  emailAddress?: { name?: string; address?: string };
  isRemovable?: boolean;
  isInsideOrganization?: boolean;
  role?: string;
  allowedRoles?: string[];
}

/** Graph's calendarRoleType values. */
const GRAPH_ROLES = ['none', 'freeBusyRead', 'limitedRead', 'read', 'write', 'delegateWithoutPrivateEventAccess', 'delegateWithPrivateEventAccess', 'custom'];

/** Graph's spelling of a role given in its own or in Outlook REST's form ("Read", "FreeBusyRead"); others pass as given. */
export function graphRole(role: string | undefined): string | undefined {
  if (role === undefined) return undefined;
  return GRAPH_ROLES.find((r) => r.toLowerCase() === role.toLowerCase()) ?? role;
}

/** A Graph permission in the record form the calendar manager reads. */
export function permissionRecord(permission: GraphCalendarPermission): OpenRecord {
  const email = permission.emailAddress ?? {};
  return {
    Id: permission.id,
    IsRemovable: permission.isRemovable,
    IsInsideOrganization: permission.isInsideOrganization,
    Role: permission.role,
    EmailAddress: { Name: email.name, Address: email.address },
    AllowedRoles: permission.allowedRoles,
  };
}

const permissionsPath = (calendarId: string) => `/me/calendars/${encodeURIComponent(calendarId)}/calendarPermissions`;
const sameAddress = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

export function listCalendarPermissions(conn: GraphClient, calendarId: string): Promise<GraphCalendarPermission[]> {
  return conn.getAllPages<GraphCalendarPermission>(permissionsPath(calendarId));
}

/** Adds, changes or ("DELETE") removes a permission; answers the permission record, nothing for a removal. */
export async function shareCalendar(conn: GraphClient, { action, calendarId, permissionId, contact }: GraphCalendarShare): Promise<OpenRecord | undefined> {
  if (typeof calendarId !== 'string' || calendarId === '') throw new Error('[graph][shareCalendar] the calendar has no server id');
  const base = permissionsPath(calendarId);
  try {
    if (action === 'DELETE') {
      if (typeof permissionId !== 'string' || permissionId === '') throw new Error('[graph][shareCalendar] a removal needs the permission id');
      await conn.delete(`${base}/${encodeURIComponent(permissionId)}`);
      return undefined;
    }
    const address = String(contact?.address ?? '').trim();
    if (address === '') throw new Error('[graph][shareCalendar] the contact has no address');
    const role = graphRole(contact.role);
    const held = (await listCalendarPermissions(conn, calendarId)).find((p) => sameAddress(p.emailAddress?.address, address));
    if (held && (role === undefined || role === held.role)) return permissionRecord(held);
    const answer = held
      ? await conn.patch<GraphCalendarPermission>(`${base}/${encodeURIComponent(held.id)}`, { role })
      : await conn.post<GraphCalendarPermission>(base, { emailAddress: { name: contact.name || address, address }, ...(role === undefined ? {} : { role }) });
    return answer ? permissionRecord(answer) : undefined;
  } catch (error) {
    logger.error('[graph][shareCalendar] error', messageOf(error));
    throw error;
  }
}
