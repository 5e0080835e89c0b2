/*
 * Works out who takes part in a conversation, as a list of addresses or as one line of short
 * names. Addresses are compared in lower case so that one person written two ways appears once.
 * The name line looks each address up among the known people, then in the contact cache, and falls
 * back to the local part.
 */
import type { AddressRecord } from './addresses.ts';
import type { OpenRecord } from '../open-record.ts';

type Universe = OpenRecord;

function localPart(address: string): string {
  const at = address.indexOf('@');
  return at === -1 ? address : address.slice(0, at);
}

/** A name shortened for a participants line: the local part of an address, else the first word. */
export function shortName(name: string, address: string): string {
  // "Ann Lee" becomes "Ann", and "Lee, Ann" becomes "Lee" once the comma is cut below. A name that
  // is just the address is cut at the "@".
  const short = name === address ? localPart(address) : name.split(' ')[0]!;
  return short.endsWith(',') ? short.slice(0, -1) : short;
}

export function getConvParticipants(conversation: OpenRecord, universe: Universe | undefined = globalThis.universe): string[] {
  if (conversation.isSelvoEmail && Array.isArray(conversation.convMembers)) {
    // Members are returned as stored: this path does no lower-casing, no removal of duplicates and
    // no servlet filtering.
    return conversation.convMembers.map((m: string | AddressRecord) => (typeof m === 'string' ? m : m.address)) as string[];
  }
  const out: string[] = [];
  const add = (address: unknown) => {
    if (typeof address !== 'string' || address === '') return;
    const lower = address.toLowerCase();
    if (!out.includes(lower)) out.push(lower);
  };
  // Recipients go in before authors, which fixes the order of the result.
  for (const r of conversation.referencableMessageRecipients ?? []) add(typeof r === 'string' ? r : r?.address);
  for (const a of conversation.authors ?? []) add(a?.address);
  const servlets = ((universe?.globalVariables?.selvoAiServlets ?? []) as string[]).map((s) => s.toLowerCase());
  return out.filter((a) => !servlets.includes(a));
}

export function getClusterParticipantsString(
  memberAddresses: readonly string[],
  otherAddress: string | undefined,
  ownAddress: string | undefined,
  knownPeople: Record<string, AddressRecord>,
  accountId: string,
  universe: Universe | undefined = globalThis.universe,
): string {
  // Without both addresses there is no line to build, so the answer is empty text.
  if (!otherAddress || !ownAddress) return '';
  const own = ownAddress.toLowerCase();
  const all: string[] = [];
  for (const a of [...memberAddresses, otherAddress, ownAddress].map((x) => x.toLowerCase())) if (!all.includes(a)) all.push(a);
  const you = universe?.translationsCache?.You ?? 'You';
  const names = all.map((address) => {
    if (address === own) return you as string;
    const known = Object.values(knownPeople ?? {}).find((p) => p?.address?.toLowerCase() === address);
    const record = known ?? universe?.db?.contactsManager?.getFromContactCache?.(accountId, address);
    const name = record?.name;
    return typeof name === 'string' && name !== '' ? shortName(name, address) : localPart(address);
  });
  // Sorted after naming, so the word for "you" takes its place among the names. The comparison is
  // by character code, which puts capitals before small letters.
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(', ');
}
