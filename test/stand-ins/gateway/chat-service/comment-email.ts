// The chat service's comment e-mail windows ("/comment-email/prepare"): a prepare names the
// outside readers of a comment and is answered per reader with their mode, manage token and a
// sending window (server timing on); a body with `confirm` records the outcomes. Checks script
// a reader's answer (`answers`), readers the service opens no window for (`noWindow`), and a
// status for the nth prepare.
type Data = Record<string, any>;

export interface CommentEmailWindows {
  prepares: { accountId: string; body: Data }[];
  confirms: { accountId: string; conversationKey: string; confirm: Data }[];
  answers: Map<string, Data>;
  noWindow: Set<string>;
  failPrepares: Map<number, number>;
  answer(accountId: string, body: unknown): { status: number; body: unknown };
}

export function createCommentEmailWindows(): CommentEmailWindows {
  const service: CommentEmailWindows = {
    prepares: [],
    confirms: [],
    answers: new Map(),
    noWindow: new Set(),
    failPrepares: new Map(),
    answer(accountId, body) {
      const data = (body ?? {}) as Data;
      if (Array.isArray(data.confirm)) {
        for (const confirm of data.confirm) service.confirms.push({ accountId, conversationKey: String(data.conversationKey ?? ''), confirm: structuredClone(confirm) });
        return { status: 200, body: { ok: true } };
      }
      service.prepares.push({ accountId, body: structuredClone(data) });
      const status = service.failPrepares.get(service.prepares.length);
      if (status) return { status, body: { error: 'scripted' } };
      const recipients: Data = {};
      for (const address of Array.isArray(data.recipients) ? data.recipients.map(String) : []) {
        const n = service.prepares.length;
        recipients[address] = {
          mode: 'immediately',
          mentions: true,
          token: `tok ${address}`,
          ...(service.noWindow.has(address) ? {} : { windowId: `w${n}-${address}`, sendInMs: 0 }),
          ...(service.answers.get(address) ?? {}),
        };
      }
      return { status: 200, body: { recipients, serverTiming: true } };
    },
  };
  return service;
}
