// The sign-up's decisions: the name and password rules, the create press, close, and the
// three completions into the customization step.
import { configureStore } from '@reduxjs/toolkit';
import { accountReducer } from '../../state/account-slice.ts';
import type { AnalyticsRecord } from '../../config/host-services.ts';
import {
  CreatePress,
  handleClose,
  handleCompletionFinish,
  handleSetupRecoverySkip,
  handleVerifyRecoveryNext,
  isPasswordAcceptable,
  orlentaUsernameProblem,
  passwordClasses,
  type OrlentaFlowContext,
} from './orlenta-flow.ts';

/**
 * Runs the handlers against a real store holding just the account reducer, so the tests judge the
 * state they leave rather than the actions they dispatch. `events` and `routes` fill in call
 * order. The overrides are spread last, so an explicit `navigation: undefined` takes the fake
 * navigation away.
 */
function flow(overrides: Partial<OrlentaFlowContext> = {}) {
  const store = configureStore({ reducer: { account: accountReducer } });
  const events: AnalyticsRecord[] = [];
  const routes: string[] = [];
  const ctx: OrlentaFlowContext = {
    services: { sendAnalytics: (record) => void events.push(record) },
    navigation: { navigate: (route) => void routes.push(route) },
    dispatch: store.dispatch,
    domain: 'orlenta.example',
    // An empty `recoveryEmail` makes the completion event say `hasRecoveryEmail: false`; a test
    // that needs true overrides `signUp`.
    signUp: () => ({ username: 'amy', password: 'Secret-pass-1', recoveryEmail: '' }),
    ...overrides,
  };
  return { ctx, store, events, routes };
}

describe('the sign-up rules', () => {
  // The checks run in a fixed order, length, first character, then the rest, and the first one
  // broken is reported. "Amy" breaks both the start and the character rule and yields the start
  // problem; 31 characters is one past the limit of 30.
  it.each([
    ['amy', null],
    ['a.b-c9', null],
    ['ab', 'orlenta_username_too_short'],
    ['a'.repeat(31), 'orlenta_username_too_long'],
    ['9lives', 'orlenta_username_start'],
    ['Amy', 'orlenta_username_start'],
    ['amy_b', 'orlenta_username_chars'],
    ['amy b', 'orlenta_username_chars'],
  ])('user name %j: %s', (name, problem) => expect(orlentaUsernameProblem(name)).toBe(problem));

  // The letter and digit classes are plain ASCII ranges and the special characters a fixed set.
  // "-" and "_" are in neither, so "a-b_c" counts as lowercase only, and "Äé" belongs to no class
  // at all.
  it.each([
    ['ABC123', { hasUppercase: true, hasLowercase: false, hasNumbers: true, hasSpecialChars: false }],
    ['a-b_c', { hasUppercase: false, hasLowercase: true, hasNumbers: false, hasSpecialChars: false }],
    ['"x"{}', { hasUppercase: false, hasLowercase: true, hasNumbers: false, hasSpecialChars: true }],
    ['Äé', { hasUppercase: false, hasLowercase: false, hasNumbers: false, hasSpecialChars: false }],
  ])('classes of %j', (password, classes) => expect(passwordClasses(password)).toEqual(classes));

  // Both rules must hold: ten characters and three of the four classes. "Abcdefghi1" has exactly
  // ten with upper, lower and digit; "Abcdefgh1" has the classes but nine characters;
  // "abcdefghijk1" has twelve but two classes.
  it.each([
    ['Abcdefghi1', true],
    ['abcdefgh1!', true],
    ['Abcdefgh1', false],
    ['abcdefghijk1', false],
  ])('password %j acceptable: %s', (password, ok) => expect(isPasswordAcceptable(password)).toBe(ok));
});

describe('the create press', () => {
  it('sends one event with length and classes only and hands the password over once, however often pressed', async () => {
    const events: AnalyticsRecord[] = [];
    const handed: string[] = [];
    const busy: boolean[] = [];
    // Assigned when `press` calls the injected wait. That happens before its first await, so
    // `release` is already set once the first `press.press` call returns its promise.
    let release!: () => void;
    const press = new CreatePress(
      (on) => busy.push(on),
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    const services = { sendAnalytics: (record: AnalyticsRecord) => void events.push(record) };
    const first = press.press('ABCdef123', services, (p) => void handed.push(p));
    // Arrives while the first press is still held in the wait, so it returns at the busy check: no
    // second event, no second hand-over.
    void press.press('ABCdef123', services, (p) => void handed.push(p));
    release();
    await first;
    expect(handed).toEqual(['ABCdef123']);
    // `press` does not apply the password rules itself: these nine characters miss the length rule
    // and are still reported and handed over. The caller has to check first.
    expect(events).toEqual([
      {
        event: 'f73_d_orlenta_create_account_clicked',
        data: { provider: 'orlenta', protocol: 'lumivox', passwordLength: 9, hasUppercase: true, hasLowercase: true, hasNumbers: true, hasSpecialChars: false },
      },
    ]);
    expect(JSON.stringify(events)).not.toContain('ABCdef123');
    // One pair only, as the ignored press returns before it reaches `onBusy`.
    expect(busy).toEqual([true, false]);
  });

  it('logs a failing send and a failing hand-over and becomes usable again', async () => {
    const lines: string[] = [];
    const debugLog = (line: string) => void lines.push(line);
    const press = new CreatePress(
      () => undefined,
      async () => undefined,
    );
    // Throws synchronously inside `sendAnalytics`. The send has its own try block, so the
    // hand-over still runs and its rejection is logged separately.
    const throwing = {
      sendAnalytics: () => {
        throw new Error('no network');
      },
    };
    await press.press('x', throwing, () => Promise.reject(new Error('refused')), debugLog);
    let handed = 0;
    // Gets through only because the `finally` of the failed press cleared the busy flag. Missing
    // services simply skip the event.
    await press.press('x', undefined, () => void handed++);
    expect(handed).toBe(1);
    // The lines are joined in log order, so the pattern also requires the analytics failure to
    // come before the hand-over failure; `[\s\S]*` lets it cross line breaks.
    expect(lines.join('\n')).toMatch(/orlenta\.setPassword\.cta_analytics_failed[\s\S]*orlenta\.setPassword\.onNext_failed/);
  });
});

describe('close', () => {
  // Each row gives a title, whether the flow can go back, which params exist, and the full list of
  // calls expected. The second row offers both `onDismiss` and a parent, which shows that dismiss
  // wins.
  it.each([
    ['goes back a step when it can', true, {}, ['flow.back']],
    ['calls onDismiss and nothing else', false, { onDismiss: true, parentNavigation: true }, ['dismiss']],
    ['goes back in the opener', false, { parentNavigation: true }, ['parent.back']],
    ['goes back in its own navigation last', false, {}, ['flow.back']],
  ] as [string, boolean, { onDismiss?: boolean; parentNavigation?: boolean }, string[]][])('%s', (_name, canGoBack, given, expected) => {
    const calls: string[] = [];
    // A key is left out entirely unless its flag is set. The table holds flags instead of
    // functions because `calls` exists only inside the test.
    const params = {
      ...(given.onDismiss ? { onDismiss: () => calls.push('dismiss') } : {}),
      ...(given.parentNavigation ? { parentNavigation: { navigate: () => undefined, goBack: () => calls.push('parent.back') } } : {}),
    };
    handleClose({ canGoBack: () => canGoBack, goBack: () => calls.push('flow.back') }, params);
    expect(calls).toEqual(expected);
  });
});

describe('completing the sign-up', () => {
  it('skipping recovery takes the creation result’s accountId as the id', () => {
    const { ctx, store, events, routes } = flow();
    // With no `id` in the result, `idOf` falls back to `accountId` and turns the number 12 into
    // the string "12".
    handleSetupRecoverySkip(ctx, { accountId: 12 });
    expect(store.getState().account.customization).toEqual({
      name: 'amy',
      description: 'amy@orlenta.example',
      emailAddress: 'amy@orlenta.example',
      provider: 'orlenta',
      type: 'orlenta',
      hasCalendar: false,
      domainType: 1,
      id: '12',
    });
    expect(events).toEqual([
      {
        event: 'f78_d_orlenta_setup_completed',
        data: { provider: 'orlenta', protocol: 'lumivox', email: 'amy@orlenta.example', username: 'amy', hasRecoveryEmail: false, completionPath: 'skip_recovery' },
      },
    ]);
    expect(routes).toEqual(['AccountCustomization']);
  });

  it('after the recovery PIN uses the result’s mailbox, fills the slice and leaves no password in it', () => {
    const { ctx, store, events, routes } = flow({ signUp: () => ({ username: 'amy', password: 'Secret-pass-1', recoveryEmail: 'bob@localhost' }) });
    const ok = handleVerifyRecoveryNext(ctx, { finalScreenData: { id: '4' }, mailbox: 'amy.b@orlenta.example', username: 'other' }, () => undefined);
    expect(ok).toBe(true);
    const account = store.getState().account;
    expect(account).toMatchObject({ email: 'amy.b@orlenta.example', accountType: 'orlenta', password: '', id: '4', provider: 'orlenta', type: 'orlenta', hasCalendar: false });
    // The same four fields are stored twice, spread into the slice and nested under `result`.
    expect(account.result).toEqual({ hasCalendar: false, provider: 'orlenta', type: 'orlenta', id: '4' });
    expect(account.customization).toEqual({
      name: 'other',
      description: 'amy.b@orlenta.example',
      hasCalendar: false,
      provider: 'orlenta',
      type: 'orlenta',
      id: '4',
      emailAddress: 'amy.b@orlenta.example',
      domainType: 1,
    });
    expect(events[0]!.data).toMatchObject({ email: 'amy.b@orlenta.example', hasRecoveryEmail: true, completionPath: 'with_recovery_verification' });
    expect(routes).toEqual(['AccountCustomization']);
  });

  it('without finalScreenData completes by hand: no id, "manual_completion"', () => {
    const { ctx, store, events } = flow();
    // An empty result takes the branch that builds everything from `signUp()`; unlike the
    // completion finish, it still sends an event.
    handleVerifyRecoveryNext(ctx, {}, () => undefined);
    expect(store.getState().account.customization.id).toBeUndefined();
    expect(events[0]!.data).toMatchObject({ completionPath: 'manual_completion' });
  });

  it('without navigation reports the "completion" step and sends nothing', () => {
    const { ctx, events } = flow({ navigation: undefined });
    const failures: string[] = [];
    // The navigation check comes before any dispatch or event, so nothing is half done when it
    // fails. `handleCompletionFinish` returns silently in the same case, which is why one failure
    // is expected and not two.
    expect(handleVerifyRecoveryNext(ctx, { finalScreenData: {} }, (step) => void failures.push(step))).toBe(false);
    handleCompletionFinish(ctx);
    expect(failures).toEqual(['completion']);
    expect(events).toEqual([]);
  });

  it('the completion finish sets the customization without id and sends no event', () => {
    const { ctx, store, events, routes } = flow();
    handleCompletionFinish(ctx);
    expect(store.getState().account.customization).toMatchObject({ name: 'amy', emailAddress: 'amy@orlenta.example' });
    expect(store.getState().account.customization.id).toBeUndefined();
    expect(events).toEqual([]);
    expect(routes).toEqual(['AccountCustomization']);
  });
});
