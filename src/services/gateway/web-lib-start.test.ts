/*
 * Checks that startWebLib shares one pending start, forgets it once it rejects, and still resolves
 * when only the reliability store fails to open.
 */
import { resetRTMKeysForTests } from './rtm-keys.ts';
import { resetWebLibStartForTests, startWebLib } from './web-lib-start.ts';

afterEach(() => {
  delete (globalThis as { web_lib?: unknown }).web_lib;
  resetWebLibStartForTests();
  resetRTMKeysForTests();
});

describe('gateway start', () => {
  it('drops a failed start so that the next call starts again', async () => {
    // Spreading options.manager reads this getter, so doStartWebLib rejects before it publishes
    // web_lib.
    const broken = {
      get url(): string {
        throw new TypeError('bad options');
      },
    };
    const failing = startWebLib({ manager: broken });
    expect(startWebLib()).toBe(failing);
    await expect(failing).rejects.toThrow(TypeError);
    const again = startWebLib({ manager: { openDatabase: async () => Promise.reject(new Error('no disk')) } });
    expect(again).not.toBe(failing);
    const manager = await again;
    expect([globalThis.web_lib, manager.initializeDatabaseFinished]).toEqual([manager, false]);
  });
});
