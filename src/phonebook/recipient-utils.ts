// Small helpers of the compose recipient field: counters of the contacts client's activity in a
// typing window, a probe of how late the main thread runs while the user types (beta builds),
// a version that rises once after a burst of cache warms, a gate that folds overlapping
// suggestion queries into one re-run, and whether an address is already chosen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Config } from '../config/app-config.ts';
import { sendAnalyticsEvent } from '../analytics/send-analytics-event.ts';
import { EventName } from '../analytics/event-catalogue.ts';
import type { PhonebookActivity } from './phonebook-feed.ts';
import { phonebookActivity } from './phonebook.ts';

/** The analytics area and version of group events. */
export const GROUPS_FUNCTIONAL_AREA = 74;
export const GROUPS_ANALYTICS_VERSION = 1;

export const STALL_TICK_MS = 50;
export const STALL_THRESHOLD_MS = 16;
export const STALL_WINDOW_MS = 30_000;
export const CONTACTS_DATA_VERSION_DEBOUNCE_MS = 300;

interface ContactsEvents {
  on(listener: (event: { type?: string; changed?: unknown }) => void): (() => void) | unknown;
}

const clientEvents = (): ContactsEvents | undefined => {
  const events = (globalThis as { contactsClient?: { events?: Partial<ContactsEvents> } }).contactsClient?.events;
  return typeof events?.on === 'function' ? (events as ContactsEvents) : undefined;
};

// ---- contacts activity ----

const counts = { updates: 0, warms: 0 };
let countersArmedOn: ContactsEvents | undefined;

function armCounters(): void {
  const events = clientEvents();
  if (!events || countersArmedOn === events) return;
  countersArmedOn = events;
  events.on((event) => {
    if (event?.type === 'contacts:contact.updated') counts.updates++;
    else if (event?.type === 'contacts:cache.warmed') counts.warms++;
  });
}

export interface ActivitySnapshot {
  updates: number;
  warms: number;
}

export function contactsActivitySnapshot(): ActivitySnapshot {
  armCounters();
  return { ...counts };
}

export function contactsActivitySince(snapshot: ActivitySnapshot): ActivitySnapshot {
  const now = contactsActivitySnapshot();
  return { updates: now.updates - (snapshot?.updates ?? 0), warms: now.warms - (snapshot?.warms ?? 0) };
}

export interface WindowActivity {
  contactUpdates: number;
  cacheWarms: number;
  phonebookBusy: boolean;
  phonebookMs: number;
  phonebookReadMs: number;
  phonebookSyncMs: number;
  phonebookRows: number;
  phonebookAgeMs: number;
}

/** The contacts counts since `snapshot` (or in all) with the figures of the last phonebook read. */
export function contactsWindowActivity(snapshot?: ActivitySnapshot, phonebook: () => PhonebookActivity = phonebookActivity, now: () => number = Date.now): WindowActivity {
  const activity = snapshot ? contactsActivitySince(snapshot) : contactsActivitySnapshot();
  let book: PhonebookActivity;
  try {
    book = phonebook();
  } catch {
    book = { busy: false, startedAt: 0, lastMs: 0, readMs: 0, syncMs: 0, rows: 0, finishedAt: 0 };
  }
  const age = book.busy ? 0 : book.finishedAt > 0 ? Math.max(0, now() - book.finishedAt) : -1;
  return {
    contactUpdates: activity.updates,
    cacheWarms: activity.warms,
    phonebookBusy: book.busy,
    phonebookMs: book.lastMs,
    phonebookReadMs: book.readMs,
    phonebookSyncMs: book.syncMs,
    phonebookRows: book.rows,
    phonebookAgeMs: age,
  };
}

// ---- the stall probe ----

const probe = { users: 0, stallMs: 0, maxStallMs: 0, startedAt: 0, dueAt: 0, timer: null as ReturnType<typeof setInterval> | null };

function stopProbe(): void {
  if (probe.timer !== null) clearInterval(probe.timer);
  probe.timer = null;
}

function tick(): void {
  const now = Date.now();
  const late = now - probe.dueAt;
  if (late >= STALL_THRESHOLD_MS) {
    probe.stallMs += late;
    probe.maxStallMs = Math.max(probe.maxStallMs, late);
  }
  probe.dueAt = now + STALL_TICK_MS;
  if (now - probe.startedAt >= STALL_WINDOW_MS) {
    stopProbe();
    probe.users = 0;
  }
}

/** Starts (or joins) the probe, in beta builds only; it stops itself after 30 s. */
export function startJsStall(): void {
  if (Config.IS_BETA !== 'true') return;
  probe.users++;
  if (probe.timer !== null) return;
  probe.stallMs = 0;
  probe.maxStallMs = 0;
  probe.startedAt = Date.now();
  probe.dueAt = probe.startedAt + STALL_TICK_MS;
  probe.timer = setInterval(tick, STALL_TICK_MS);
  (probe.timer as { unref?: () => void }).unref?.();
}

/** The sums so far; the reader leaves the probe, the last one stops it. */
export function readJsStall(): { stallMs: number; maxStallMs: number } {
  const answer = { stallMs: probe.stallMs, maxStallMs: probe.maxStallMs };
  probe.users = Math.max(0, probe.users - 1);
  if (probe.users === 0) stopProbe();
  return answer;
}

// ---- the data version ----

/** A number that rises once, 300 ms after a burst of cache warms that changed something. */
export function useContactsDataVersion(enabled: boolean): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const events = enabled ? clientEvents() : undefined;
    if (!events) return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = events.on((event) => {
      if (event?.type !== 'contacts:cache.warmed' || event.changed === false || timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        setVersion((n) => n + 1);
      }, CONTACTS_DATA_VERSION_DEBOUNCE_MS);
    });
    return () => {
      if (timer !== null) clearTimeout(timer);
      if (typeof off === 'function') off();
    };
  }, [enabled]);
  return version;
}

// ---- the query gate ----

export interface QueryGate {
  begin(): boolean;
  end(): boolean;
  takeRelease(): boolean;
}

/** Overlapping queries fold into one re-run after the running one. */
export function createQueryGate(): QueryGate {
  let running = false;
  let pending = false;
  let release = false;
  return {
    begin() {
      if (running) {
        pending = true;
        return false;
      }
      running = true;
      return true;
    },
    end() {
      running = false;
      release = pending;
      pending = false;
      return release;
    },
    takeRelease() {
      const answer = release;
      release = false;
      return answer;
    },
  };
}

// ---- the recipient test ----

interface RecipientLike {
  address?: unknown;
  email?: unknown;
  isGroup?: unknown;
  members?: unknown;
  memberEmails?: unknown;
}

const keyOf = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');
const holds = (entry: RecipientLike | null | undefined, key: string) => !!entry && (keyOf(entry.address) === key || keyOf(entry.email) === key);

/** Whether the candidate's address is a chosen recipient, or a member of a chosen group. */
export function isContactAlreadyPresent(candidate: { address?: unknown; email?: unknown } | null | undefined, recipients: unknown): boolean {
  const key = keyOf(candidate?.address) || keyOf(candidate?.email);
  if (!key || !Array.isArray(recipients)) return false;
  return (recipients as (RecipientLike | null)[]).some((recipient) => {
    if (holds(recipient, key)) return true;
    if (!recipient?.isGroup) return false;
    const members = Array.isArray(recipient.members) ? (recipient.members as RecipientLike[]) : [];
    const emails = Array.isArray(recipient.memberEmails) ? (recipient.memberEmails as unknown[]) : [];
    return members.some((member) => holds(member, key)) || emails.some((email) => keyOf(email) === key);
  });
}

// ---- group suggestions shown ----

/** Reports once per shown screen that group suggestions were shown. */
export function useGroupAutocompleteShownOnce(): () => void {
  const sent = useRef(false);
  return useCallback(() => {
    if (sent.current) return;
    sent.current = true;
    sendAnalyticsEvent(EventName.GroupComposeAutocompleteShown, { feature_id: 'group_mail', functional_area: GROUPS_FUNCTIONAL_AREA, v: GROUPS_ANALYTICS_VERSION });
  }, []);
}
