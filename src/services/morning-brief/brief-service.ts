// Makes and caches each account's brief: the day's data collected, the prompt composed, the
// on-device model asked for {headline, actionRequired, updates} in its "brief" operation, and
// the body joined from those texts and the composition's calendar and inbox blocks. In mock
// mode the sample brief stands in; a brief that cannot be written is a placeholder, cached
// like any other so the next collection still knows when the last try was. Log lines carry
// lengths, counts and times only.
import { t } from '../../i18n/index.ts';
import { nativeLog } from '../../logger/index.ts';
import { IOSFoundationAPI } from '../selvo/on-device/ios-foundation-api.ts';
import { isMorningBriefMockEnabled } from './availability.ts';
import { BRIEF_STALE_MS, _DEV_BRIEF_VERSION } from './brief-limits.ts';
import { buildMockBrief, countWords, isPlaceholderMorningBrief, type MorningBrief } from './brief-record.ts';
import { getBriefCacheKey, morningBriefStorage } from './brief-storage.ts';
import './brief-texts.ts';
import { collectBriefData } from './collect/collect-brief-data.ts';
import { composeBriefPrompt, type ComposedBrief } from './compose/compose-brief-prompt.ts';

interface ModelBrief {
  headline: string;
  actionRequired: string;
  updates: string;
}

/** What a model is asked through; the app's is the on-device model. */
export interface BriefModel {
  generate(request: { messages: { role: 'user'; content: string }[] }, options: Record<string, never>, operationType: 'brief'): Promise<{ message: { content: string } }>;
}

const log = (text: string) => nativeLog(`[morning-brief] ${text}`, 'ui');
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The model's answer, or undefined when it is not the JSON asked for or has no headline. */
export function parseModelBrief(content: string): ModelBrief | undefined {
  try {
    const answer = JSON.parse(content) as Record<string, unknown> | null;
    if (!answer || typeof answer !== 'object') return undefined;
    const brief = { headline: text(answer.headline), actionRequired: text(answer.actionRequired), updates: text(answer.updates) };
    return brief.headline === '' ? undefined : brief;
  } catch {
    return undefined;
  }
}

/** The body's sections, one blank line apart: the model's two texts under their headings, then the blocks as composed. */
export function joinBriefBody(answer: ModelBrief, composed: Pick<ComposedBrief, 'calendarBlock' | 'statBullets'>): string {
  const sections: string[] = [];
  if (answer.actionRequired) sections.push(`${t('morning_brief_action_required')}:\n• ${answer.actionRequired}`);
  if (answer.updates) sections.push(`${t('morning_brief_updates')}:\n• ${answer.updates}`);
  if (composed.calendarBlock) sections.push(composed.calendarBlock);
  if (composed.statBullets) sections.push(composed.statBullets);
  return sections.join('\n\n');
}

function briefRecord(accountId: string, startedAt: number, fields: Pick<MorningBrief, 'headline' | 'brief' | 'emailCount' | 'calendarCount' | 'briefKind'>): MorningBrief {
  const at = Date.now();
  return { ...fields, accountId, generatedAt: at, wordCount: countWords(fields.brief), generationTimeMs: at - startedAt, fromCache: false };
}

export function placeholderBrief(accountId: string, startedAt: number): MorningBrief {
  return briefRecord(accountId, startedAt, { headline: t('morning_brief_not_ready'), brief: t('morning_brief_placeholder_body'), emailCount: 0, calendarCount: 0, briefKind: 'placeholder' });
}

type Cached = MorningBrief & { briefVersion?: number };

export class MorningBriefService {
  private static shared: MorningBriefService | undefined;

  static getInstance(): MorningBriefService {
    return (MorningBriefService.shared ??= new MorningBriefService());
  }

  /** For tests: a new app-wide instance on the next `getInstance`. */
  static resetForTests(): void {
    MorningBriefService.shared = undefined;
  }

  private readonly running = new Map<string, Promise<MorningBrief>>();

  constructor(private readonly model: () => BriefModel = () => IOSFoundationAPI.getInstance() as unknown as BriefModel) {}

  /** The account's cached brief as stored, `fromCache` set; undefined when none or unreadable. */
  getCachedBrief(accountId: string): MorningBrief | undefined {
    const held = morningBriefStorage.getString(getBriefCacheKey(accountId));
    if (held === undefined) return undefined;
    try {
      const brief = JSON.parse(held) as Cached | null;
      if (!brief || typeof brief.brief !== 'string' || typeof brief.headline !== 'string' || typeof brief.generatedAt !== 'number') return undefined;
      const { briefVersion: _version, ...record } = brief;
      return { ...record, fromCache: true };
    } catch {
      return undefined;
    }
  }

  private cachedVersion(accountId: string): unknown {
    try {
      return (JSON.parse(morningBriefStorage.getString(getBriefCacheKey(accountId)) ?? 'null') as Cached | null)?.briefVersion;
    } catch {
      return undefined;
    }
  }

  /** Whether the account has a cached brief that is not a placeholder, however old. */
  hasRealBrief(accountId: string): boolean {
    const brief = this.getCachedBrief(accountId);
    return brief !== undefined && !isPlaceholderMorningBrief(brief);
  }

  /** Whether a cached brief is made again: a placeholder, one older than six hours, or one of another prompt design. */
  needsRefresh(accountId: string, now = Date.now()): boolean {
    const brief = this.getCachedBrief(accountId);
    if (!brief || isPlaceholderMorningBrief(brief)) return true;
    if (this.cachedVersion(accountId) !== _DEV_BRIEF_VERSION) return true;
    return now - brief.generatedAt > BRIEF_STALE_MS;
  }

  /** The cached brief while it holds, else a new one. */
  async getBrief(accountId: string, { forceRefresh = false } = {}): Promise<MorningBrief> {
    if (!forceRefresh && !this.needsRefresh(accountId)) return this.getCachedBrief(accountId)!;
    return this.generateBrief(accountId);
  }

  /** Makes the account's brief and caches it; one run per account at a time. */
  generateBrief(accountId: string): Promise<MorningBrief> {
    const key = String(accountId);
    const held = this.running.get(key);
    if (held) return held;
    const run = this.make(key).finally(() => this.running.delete(key));
    this.running.set(key, run);
    return run;
  }

  private async make(accountId: string): Promise<MorningBrief> {
    const startedAt = Date.now();
    let brief: MorningBrief;
    if (isMorningBriefMockEnabled()) {
      brief = buildMockBrief(accountId, startedAt);
    } else {
      try {
        const data = await collectBriefData(accountId, startedAt);
        const composed = composeBriefPrompt(data);
        log(`prompt tokens=${composed.tokenCount} mails=${composed.emailsIncluded} events=${data.calendarEvents.length}`);
        const answer = await this.model().generate({ messages: [{ role: 'user', content: composed.prompt }] }, {}, 'brief');
        const parsed = parseModelBrief(answer.message.content);
        if (!parsed) throw Object.assign(new Error('the model did not answer a brief'), { code: 'BAD_ANSWER' });
        brief = briefRecord(accountId, startedAt, {
          headline: parsed.headline,
          brief: joinBriefBody(parsed, composed),
          emailCount: composed.emailsIncluded,
          calendarCount: data.calendarEvents.length,
          briefKind: 'complete',
        });
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        log(`not written code=${typeof code === 'string' ? code : 'none'} ms=${Date.now() - startedAt}`);
        brief = placeholderBrief(accountId, startedAt);
      }
    }
    log(`brief kind=${brief.briefKind} words=${brief.wordCount} ms=${brief.generationTimeMs}`);
    try {
      morningBriefStorage.set(getBriefCacheKey(accountId), JSON.stringify({ ...brief, briefVersion: _DEV_BRIEF_VERSION }));
    } catch {
      // Not kept: the next open makes it again.
    }
    return brief;
  }
}
