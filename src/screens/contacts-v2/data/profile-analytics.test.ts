// Why a profile request failed, as the profile analytics name it.
import { profileFailReason, profileFailStatus } from './profile-analytics.ts';

describe('a failed profile request', () => {
  // Each row holds a label, the failure, the expected reason and the expected status. The first
  // carries 503 only in its message text, the second 401 only as a property; the bare string has
  // neither a status nor an error name.
  it.each<[string, unknown, string, number | undefined]>([
    ['a refused request', new Error('[profile-sdk] getSelfProfile status 503'), 'status', 503],
    ['a status on the failure', Object.assign(new Error('refused'), { status: 401 }), 'status', 401],
    ['a timeout', new Error('[gateway] request timed out after 30000 ms'), 'timeout', undefined],
    ['another failure', new TypeError('fetch failed'), 'TypeError', undefined],
    ['no error object', 'gone', 'unknown', undefined],
  ])('%s', (_label, error, reason, status) => {
    expect([profileFailReason(error), profileFailStatus(error)]).toEqual([reason, status]);
  });
});
