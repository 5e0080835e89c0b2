/*
 * Checks the two behaviours a model backend inherits, the request check and the error turning,
 * together with the error classes that have to be told apart. One `BaseAPI` instance serves each
 * case, which works because the class keeps no state between calls. Tables drive the refusals and
 * the error constructors, and the single cases pin what must come through untouched: an empty
 * text, a cause, an error object.
 */
import { AIAPIError, AIAPIRequestError, AIAPIUnavailableError, BaseAPI } from './base-api.ts';

const api = new BaseAPI();
const user = { role: 'user', content: 'hi' };

describe('the request check', () => {
  it.each([
    ['no messages', {}, 'Request must contain at least one message'],
    ['an empty list', { messages: [] }, 'Request must contain at least one message'],
    ['a second message with the role "tool"', { messages: [user, { role: 'tool', content: 'x' }] }, 'Invalid message role: tool'],
    ['a message without a role', { messages: [{ content: 'x' }] }, 'Invalid message role: undefined'],
    ['a number as content', { messages: [{ role: 'system', content: 5 }] }, 'Message content must be a string'],
  ])('refuses %s with a plain error', (_name, request, message) => {
    let thrown: unknown;
    try {
      api.validateRequest(request as never);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    // An `AIAPIError` is an `Error` too, so only this line pins that a refused request carries no
    // code from the family.
    expect(thrown).not.toBeInstanceOf(AIAPIError);
    expect((thrown as Error).message).toBe(message);
  });

  it('takes an empty text as content', () => {
    // The check looks at the type of `content`, not its length: '' passes where 5 is refused. A
    // plain truthiness test would break this.
    expect(() => api.validateRequest({ messages: [{ role: 'assistant', content: '' }, user] } as never)).not.toThrow();
  });
});

describe('errors', () => {
  it.each([
    [new AIAPIUnavailableError('ios-foundation-models'), "AI API 'ios-foundation-models' is not available", 'API_UNAVAILABLE'],
    [new AIAPIUnavailableError('ios-foundation-models', 'model not ready'), "AI API 'ios-foundation-models' is not available: model not ready", 'API_UNAVAILABLE'],
    [new AIAPIRequestError('generation failed', new Error('native')), 'generation failed', 'REQUEST_ERROR'],
  ])('%s carries its message, code and the family name', (error, message, code) => {
    expect(error).toBeInstanceOf(AIAPIError);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ message, code, name: 'AIAPIError' });
  });

  it('keeps the cause of a failed request, and an unavailable backend has none', () => {
    const cause = new Error('native');
    expect(new AIAPIRequestError('x', cause).originalError).toBe(cause);
    expect(new AIAPIUnavailableError('b').originalError).toBeUndefined();
  });

  it('throws an error object again unchanged and turns any other value into an error with the context', () => {
    const original = new AIAPIRequestError('x');
    expect(() => api.handleError(original, 'generate')).toThrow(original);
    // The context goes in front of a non-error value only: 'generate' and 'socket closed' give
    // 'generate: socket closed', while `original` keeps its own message.
    expect(() => api.handleError('socket closed', 'generate')).toThrow(new Error('generate: socket closed'));
  });
});
