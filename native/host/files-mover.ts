// Renames of many files, and new files made at their names, on a thread of their own: an
// import moves thousands of body files and a first sync makes as many, each rename, link check
// or exclusive create a few tens of microseconds of system time, and the host's thread keeps
// answering (SQLite above all) meanwhile. The paths come checked up to their folders; the
// worker stops at the first move that meets a link, which the caller checks on its own, and
// answers EEXIST for a name already taken (a link there too), which the caller replaces.
import { Worker } from 'node:worker_threads';

/** A move's answer: null when done, LINK when not tried (a link at either end), else the system's code. */
export type MoveAnswer = null | typeof LINK | string;

export const LINK = 'LINK';

// Plain CommonJS so the worker needs no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { closeSync, lstatSync, openSync, renameSync, unlinkSync, writeSync } = require('node:fs');
const isLink = (full) => lstatSync(full, { throwIfNoEntry: false })?.isSymbolicLink() === true;
const codeOf = (error) => (typeof error?.code === 'string' ? error.code : 'EIO');
// An exclusive create never follows a link at the name; a write that fails takes the file away.
const create = (full, data) => {
  const fd = openSync(full, 'wx');
  try {
    for (let at = 0; at < data.byteLength;) at += writeSync(fd, data, at, data.byteLength - at);
    closeSync(fd);
  } catch (error) {
    try {
      closeSync(fd);
    } catch {}
    unlinkSync(full);
    throw error;
  }
};
parentPort.on('message', ({ id, moves, creates }) => {
  const answers = [];
  for (const [full, data] of creates ?? []) {
    try {
      create(full, data);
      answers.push(null);
    } catch (error) {
      answers.push(codeOf(error));
    }
  }
  for (const [from, to] of moves ?? []) {
    try {
      if (isLink(from) || isLink(to)) {
        answers.push('${LINK}');
        break;
      }
      renameSync(from, to);
      answers.push(null);
    } catch (error) {
      answers.push(codeOf(error));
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
  return offThread(moves.length, { moves });
}

/** Makes each file new at its name with its bytes: null when made, EEXIST when the name is taken, else the system's code. */
export function createOffThread(creates: readonly (readonly [string, Uint8Array])[]): Promise<MoveAnswer[]> {
  return offThread(creates.length, { creates });
}

function offThread(count: number, work: { moves?: unknown; creates?: unknown }): Promise<MoveAnswer[]> {
  if (count === 0) return Promise.resolve([]);
  const thread = started();
  const id = nextId++;
  return new Promise<MoveAnswer[]>((resolve) => {
    pending.set(id, (answers) => resolve(answers.length === 0 ? Array.from({ length: count }, () => 'EIO') : answers));
    thread.ref();
    thread.postMessage({ id, ...work });
  });
}
