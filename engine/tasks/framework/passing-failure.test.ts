// Which failures the runner tries again in the running process: those that pass by themselves,
// wherever they sit in a task's chain of causes; never a refusal, a bad answer or our own fault.
import { EngineError } from '../../contract/index.ts';
import { StoreError } from '../../store/index.ts';
import { WireError } from '../../wire/index.ts';
import { isPassingFailure, isStorageFull } from './passing-failure.ts';

/**
 * A plain Error with only a `code` added: the full-disk check reads that field and never the
 * message.
 */
const sqliteFull = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });

describe('isPassingFailure', () => {
  // A row is a case name, the failure and the expected answer. The task error 'page failed' has no
  // code of its own, so the walk moves to its cause and answers from the wire error there. A
  // refused password has a code outside the network and passing sets, which ends the walk with
  // false. The TypeError has neither code nor cause, and the text is no object, so its words are
  // never looked at.
  it.each([
    ['a connection the server closed', new WireError('ConnectionClosed', 'Connection closed by the server'), true],
    ['a reset socket', new WireError('SocketFailure', 'read ECONNRESET', { code: 'ECONNRESET' }), true],
    ['a second-generation timeout', new EngineError('network.timeout', 'no answer'), true],
    ['a server asking to wait', new EngineError('server.temporarily_unavailable', 'try later'), true],
    ['a lost connection under a task error', new Error('page failed', { cause: new WireError('ConnectionClosed', 'closed') }), true],
    ['a full database under a store error', new StoreError('TransactionFailed', 'commit failed', { stage: 'commit', cause: sqliteFull }), true],
    ['a full disk for a file', Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }), true],
    ['a refused password', new EngineError('auth.bad_credentials', 'NO'), false],
    ['an answer that could not be read', new WireError('ParseFailed', 'bad literal'), false],
    ['a refused STARTTLS', new EngineError('config.starttls_required', 'refused'), false],
    ['a store error of ours', new StoreError('UnknownColumn', 'no such column', { stage: 'read' }), false],
    ['a fault of ours', new TypeError('x is undefined'), false],
    ['a text', 'Connection closed', false],
  ])('%s: %s', (_case, failure, passing) => {
    expect(isPassingFailure(failure)).toBe(passing);
  });

  // Both failures count as passing, but just the first may be taken for a full disk.
  it('tells a full disk from the other passing failures', () => {
    // The match is found one cause down, at SQLITE_FULL.
    expect(isStorageFull(new StoreError('TransactionFailed', 'commit failed', { stage: 'commit', cause: sqliteFull }))).toBe(true);
    expect(isStorageFull(new WireError('ConnectionClosed', 'closed'))).toBe(false);
  });
});
