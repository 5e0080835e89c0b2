// The brief record every brief step passes around, the test that tells a stand-in brief from a
// real one, and the mock brief for devices without an on-device model. The body is plain text in
// sections split by one blank line: a heading line, then bullet lines that begin with "• ".
import './brief-texts.ts';
import { t } from '../../i18n/index.ts';

export type BriefKind = 'complete' | 'placeholder';

export interface MorningBrief {
  headline: string;
  brief: string;
  /** The account, or "unified" for all of them. */
  accountId: string;
  /** When it was generated (ms); data collection takes it as the time of the last brief. */
  generatedAt: number;
  wordCount: number;
  generationTimeMs: number;
  fromCache: boolean;
  emailCount: number;
  calendarCount: number;
  briefKind: BriefKind;
}

export const UNIFIED_BRIEF_ACCOUNT = 'unified';
const NOT_READY_HEADLINE = 'Brief Not Ready';
const PLACEHOLDER_WORDS = ['inbox is summarized', 'morning brief will be ready'];

/** The pieces left after splitting on runs of white space. */
export function countWords(text: string): number {
  return text.split(/\s+/).filter((piece) => piece !== '').length;
}

function translatedNotReady(): string | undefined {
  try {
    return t('morning_brief_not_ready');
  } catch {
    return undefined;
  }
}

export function isPlaceholderMorningBrief(brief: Partial<MorningBrief> | null | undefined): boolean {
  if (!brief) return false;
  if (brief.briefKind === 'placeholder') return true;
  if (brief.headline === NOT_READY_HEADLINE) return true;
  const notReady = translatedNotReady();
  if (notReady !== undefined && brief.headline === notReady) return true;
  if (brief.emailCount === 0) {
    const body = String(brief.brief ?? '').toLowerCase();
    if (PLACEHOLDER_WORDS.some((words) => body.includes(words))) return true;
  }
  return false;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A complete brief of fixed sample text, stamped with the local time it was made. */
export function buildMockBrief(accountId: string, startedAt: number, now: Date = new Date()): MorningBrief {
  const clock = `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
  const brief = [
    `Good morning. This is a mock morning brief generated at ${clock} for testing on devices without Apple Foundation Models.`,
    '',
    `${t('morning_brief_action_required')}:`,
    '• Dana is waiting for your reply about the venue for the team offsite.',
    '• The quarterly budget needs your approval by the end of today.',
    '',
    `${t('morning_brief_updates')}:`,
    '• Your parcel from the bookshop is out for delivery.',
    '• The design review notes were shared with the team.',
    '• You have two meetings today, the first at 10:00.',
  ].join('\n');
  const at = now.getTime();
  return {
    headline: 'Mock Morning Brief',
    brief,
    accountId,
    generatedAt: at,
    wordCount: countWords(brief),
    generationTimeMs: at - startedAt,
    fromCache: false,
    emailCount: 5,
    calendarCount: 2,
    briefKind: 'complete',
  };
}
