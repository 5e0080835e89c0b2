// Cuts a write transaction of the SQLite plugin adapter down to one native trip: its batches are
// held back and answered at once as if they had run, and everything from "BEGIN" to "COMMIT"
// goes over as one batch with the closing one. Reads and schema changes pass through.

export type BatchValue = string | number | null;
/** Statements in order, each as its SQL, its parameter count, then the parameters. */
export type FlatBatch = BatchValue[];
/** A native answer of one statement; `error` set when it failed. */
export interface StatementAnswer {
  error?: unknown;
}
/** Sends `count` statements to the native side in one trip and answers each, in order. */
export type SendBatch<A extends StatementAnswer> = (flat: FlatBatch, count: number) => Promise<A[]>;
/** Answers statement `index` of this batch: `null` is an empty success (no rows, none affected). */
export type AnswerStatement<A extends StatementAnswer> = (index: number, answer: A | null) => void;

interface Context {
  isTransaction: boolean;
  transaction: FlatBatch;
  transactionLength: number;
}

const contexts = new Map<string, Context>();

function contextOf(id: string): Context {
  let ctx = contexts.get(id);
  if (!ctx) contexts.set(id, (ctx = { isTransaction: false, transaction: [], transactionLength: 0 }));
  return ctx;
}

const texts = (flat: FlatBatch) => flat.filter((v): v is string => typeof v === 'string');
const mentions = (flat: FlatBatch, word: string) => texts(flat).some((t) => t.includes(word));

function answerLater<A extends StatementAnswer>(count: number, answer: AnswerStatement<A>): void {
  void Promise.resolve().then(() => {
    for (let i = 0; i < count; i++) answer(i, null);
  });
}

/**
 * Sends and hands this batch its own answers, the last `count` of the trip. Statements answered
 * early cannot fail towards their handlers any more, so the first failure among them fails
 * each statement of this batch instead, and with it the transaction.
 */
function sendAndAnswer<A extends StatementAnswer>(flat: FlatBatch, total: number, count: number, send: SendBatch<A>, answer: AnswerStatement<A>): void {
  const fail = (error: unknown) => {
    for (let i = 0; i < count; i++) answer(i, { error } as A);
  };
  let sent: Promise<A[]>;
  try {
    sent = send(flat, total);
  } catch (error) {
    fail(error);
    return;
  }
  sent.then((answers) => {
    const earlier = answers.slice(0, total - count).find((a) => a?.error !== undefined && a.error !== null);
    if (earlier) {
      fail(earlier.error);
      return;
    }
    const own = answers.slice(total - count);
    for (let i = 0; i < count; i++) answer(i, own[i] ?? ({ error: new Error('the native side gave no answer') } as A));
  }, fail);
}

/**
 * One batch of the adapter's run step. A read arriving while a transaction is gathered sends
 * what was gathered together with it, so it sees the writes before it; gathering goes on for
 * the rest. A "ROLLBACK" while gathering drops the gathered statements, none of which reached
 * the native side.
 */
export function coalesceTransactionBatch<A extends StatementAnswer>(flat: FlatBatch, count: number, send: SendBatch<A>, answer: AnswerStatement<A>, contextId: string, closing: boolean): void {
  const ctx = contextOf(contextId);
  ctx.transactionLength += count;
  if (ctx.isTransaction) {
    if (flat[0] === 'ROLLBACK') {
      ctx.isTransaction = false;
      ctx.transaction = [];
      ctx.transactionLength = 0;
      answerLater(count, answer);
      return;
    }
    if (closing || mentions(flat, 'SELECT')) {
      const all = [...ctx.transaction, ...flat];
      const total = ctx.transactionLength;
      ctx.transaction = [];
      ctx.transactionLength = 0;
      if (closing) ctx.isTransaction = false;
      void Promise.resolve().then(() => sendAndAnswer(all, total, count, send, answer));
      return;
    }
    ctx.transaction.push(...flat);
    answerLater(count, answer);
    return;
  }
  if (flat[0] === 'BEGIN' && !closing && !mentions(flat, 'SELECT') && !mentions(flat, 'CREATE')) {
    ctx.transaction = [...flat];
    ctx.isTransaction = true;
    answerLater(ctx.transactionLength, answer);
    return;
  }
  const total = ctx.transactionLength;
  ctx.transactionLength = 0;
  sendAndAnswer(flat, total, total, send, answer);
}

export function __resetCoalescerForTests(): void {
  contexts.clear();
}
