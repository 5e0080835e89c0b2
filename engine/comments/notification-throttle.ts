// The comment notification to the host, at most one broadcast per window. The first call of a
// quiet period goes out at once; calls within the window are folded into one broadcast of the
// last payload when the window ends, so a later comment is never lost.
export const COMMENT_NOTIFICATION_WINDOW_MS = 500;

export class NotificationThrottle<T> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private held: { payload: T } | undefined;

  constructor(
    private readonly send: (payload: T) => void,
    private readonly windowMs = COMMENT_NOTIFICATION_WINDOW_MS,
  ) {}

  get pending(): boolean {
    return this.timer !== undefined;
  }

  push(payload: T): void {
    if (this.timer !== undefined) {
      this.held = { payload };
      return;
    }
    this.send(payload);
    this.startWindow();
  }

  private startWindow(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const held = this.held;
      this.held = undefined;
      // The trailing broadcast opens a window of its own, so the rate bound holds.
      if (held) this.push(held.payload);
    }, this.windowMs);
  }
}
