// Mails resurfaced because their due date comes near: due today, tomorrow, up to three days
// overdue, or soon once half the time from the mail to its due date has passed.
import { MAX_DUE_DATE_EMAILS } from '../brief-limits.ts';
import type { BriefEmail, DueDateEmail, ResurfaceReason } from './brief-data.ts';

const DAY_MS = 86_400_000;

function reasonOf(mail: BriefEmail, days: number, now: number): ResurfaceReason | undefined {
  if (days === 0) return 'due_today';
  if (days === 1) return 'due_tomorrow';
  if (days >= -3 && days <= -1) return 'overdue';
  if (days > 1 && mail.dueDate! > mail.emailDate && now - mail.emailDate >= (mail.dueDate! - mail.emailDate) / 2) return 'due_soon';
  return undefined;
}

/** Walks the mails in order and stops at the first without a due date. */
export function classifyDueDateEmails(mails: readonly BriefEmail[], now: number): DueDateEmail[] {
  const kept: DueDateEmail[] = [];
  for (const mail of mails) {
    if (typeof mail.dueDate !== 'number' || kept.length >= MAX_DUE_DATE_EMAILS) break;
    const daysUntilDue = Math.floor((mail.dueDate - now) / DAY_MS);
    const resurfaceReason = reasonOf(mail, daysUntilDue, now);
    if (resurfaceReason) kept.push({ ...mail, resurfaceReason, daysUntilDue });
  }
  return kept;
}
