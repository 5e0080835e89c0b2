// Renames of many files on a thread of their own: an import moves thousands of body files,
// each rename and link check a few tens of microseconds of system time, and the host's thread
// keeps answering (SQLite above all) meanwhile. The paths come checked up to their folders;
// the worker stops at the first entry that is a link, which the caller checks on its own.
import { Worker } from 'node:worker_threads';

/** A move's answer: null when done, LINK when not tried (a link at either end), else the system's code. */
export type MoveAnswer = null | typeof LINK | string;

export const LINK = 'LINK';

// Plain CommonJS so the worker needs no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { lstatSync, renameSync } = require('node:fs');
const isLink = (full) => lstatSync(full, { throwIfNoEntry: false })?.isSymbolicLink() === true;
parentPort.on('message', ({ id, moves }) => {
  const answers = [];
  for (const [from, to] of moves) {
    try {
      if (isLink(from) || isLink(to)) {
        answers.push('${LINK}');
        break;
      }
      renameSync(from, to);
      answers.push(null);
    } catch (error) {
      answers.push(typeof error?.code === 'string' ? error.code : 'EIO');
    }
  }
  parentPort.postMessage({ id, answers });
});
`;

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, (answers: MoveAnswer[]) => void>();

function started(): Worker {
  if (worker) return worker;
  const thread = new Worker(WORKER_SOURCE, { eval: true });
  thread.unref();
  const gone = () => {
    if (worker !== thread) return;
    worker = null;
    // What the lost thread did is unknown: each move still waiting answers EIO.
    const waiting = [...pending.values()];
    pending.clear();
    for (const answer of waiting) answer([]);
  };
  thread.on('message', ({ id, answers }: { id: number; answers: MoveAnswer[] }) => {
    const answer = pending.get(id);
    pending.delete(id);
    if (pending.size === 0) thread.unref();
    answer?.(answers);
  });
  thread.on('error', gone);
  thread.on('exit', gone);
  worker = thread;
  return thread;
}

/**
 * Renames each pair in order, up to and including the first that meets a link (answered LINK,
 * not moved); the moves after it are not tried and have no answer.
 */
export function renameOffThread(moves: readonly (readonly [string, string])[]): Promise<MoveAnswer[]> {
  if (moves.length === 0) return Promise.resolve([]);
  const thread = started();
  const id = nextId++;
  return new Promise<MoveAnswer[]>((resolve) => {
    pending.set(id, (answers) => resolve(answers.length === 0 ? moves.map(() => 'EIO') : answers));
    thread.ref();
    thread.postMessage({ id, moves });
  });
}
