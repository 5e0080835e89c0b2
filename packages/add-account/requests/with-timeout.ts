// One time limit for host requests of the add-account screens. The request is not cancelled:
// a late answer is simply dropped.
export const ADD_ACCOUNT_TIMEOUT_MS = 15_000;

export class AddAccountTimeoutError extends Error {
  readonly code = 'TIMEOUT';
  constructor() {
    super('timeout');
    this.name = 'AddAccountTimeoutError';
  }
}

export function withTimeout<T>(request: Promise<T> | T, limit: number = ADD_ACCOUNT_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new AddAccountTimeoutError()), limit);
    Promise.resolve(request).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
