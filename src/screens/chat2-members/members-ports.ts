// What the members screen needs from the group service and the group flow: the group
// operations, whether each address already uses the service, the rename's notify prompt (the
// opt-in for invitations), the invitations themselves, and the picture picker. Each is put in
// place by the app's wiring (`setMembersPorts`); a screen that reaches one not set fails with
// a clear error instead of doing nothing.

export interface GroupOperationOptions {
  source?: string;
}

export interface GroupOperations {
  rename(args: { externalId: string; name: string; actingEmail: string }, options?: GroupOperationOptions): Promise<unknown>;
  setAvatar(args: { externalId: string; avatar: string | null; actingEmail: string }, options?: GroupOperationOptions): Promise<unknown>;
  /** Absent where the service offers no removal: the screen then offers none. */
  removeMember?(args: { externalId: string; memberEmail: string; actingEmail: string }, options?: GroupOperationOptions): Promise<unknown>;
}

export interface NotifyPromptTexts {
  title: string;
  body: string;
  invite: string;
  dontShow: string;
  confirm: string;
  cancel: string;
}

export interface NotifyPromptAnswer {
  confirmed: boolean;
  dontShowAgain: boolean;
  /** The outsiders the user ticked; only these are invited. */
  invite: string[];
}

export interface GroupNotifyPromptPort {
  /** Whether group invitations are on in this build. */
  invitesEnabled(): boolean;
  isDismissed(): boolean;
  setDismissed(flag: boolean): void;
  /** Shows the prompt with the outsiders listed unticked. */
  present(texts: NotifyPromptTexts, outsiders: readonly string[]): Promise<NotifyPromptAnswer>;
}

export interface GroupInvitations {
  /** The members who do not use the service yet. */
  outsidersOf(accountEmail: string, memberEmails: readonly string[]): Promise<string[]>;
  send(args: { accountId: string; senderEmail: string; memberEmails: string[]; groupName: string; externalId: string; trigger: 'group_renamed' }): Promise<unknown>;
}

export interface GroupPicturePicker {
  /** A new picture's address, or nothing when the user cancelled. */
  pick(): Promise<string | undefined>;
}

export interface MembersPorts {
  operations: GroupOperations;
  notifyPrompt: GroupNotifyPromptPort;
  invitations: GroupInvitations;
  picture: GroupPicturePicker;
}

export class MembersPortNotSet extends Error {
  constructor(name: string) {
    super(`the members screen's ${name} is not set`);
    this.name = 'MembersPortNotSet';
  }
}

let ports: Partial<MembersPorts> = {};

export function setMembersPorts(next: Partial<MembersPorts>): void {
  ports = { ...ports, ...next };
}

export function membersPort<K extends keyof MembersPorts>(name: K): MembersPorts[K] {
  const port = ports[name];
  if (!port) throw new MembersPortNotSet(name);
  return port;
}

/** Whether a port is in place; a screen offers no control whose port is missing. */
export const hasMembersPort = (name: keyof MembersPorts): boolean => ports[name] !== undefined;

/** Whether the group service can remove another member. */
export const canRemoveMembers = (): boolean => typeof ports.operations?.removeMember === 'function';

/** Forgets every port (for checks). */
export function resetMembersPorts(): void {
  ports = {};
}
