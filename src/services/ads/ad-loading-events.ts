// Tells the list when the first ad has loaded or the user started scrolling.
export class AdLoadingEvents {
  private static instance: AdLoadingEvents | undefined;
  readonly listeners = new Set<() => void>();
  firstAdLoaded = false;

  static getInstance(): AdLoadingEvents {
    return (AdLoadingEvents.instance ??= new AdLoadingEvents());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // A listener's failure is its own.
      }
    }
  }

  notifyFirstAdLoaded(): void {
    if (this.firstAdLoaded) return;
    this.firstAdLoaded = true;
    this.emit();
  }

  notifyUserStartedScrolling(): void {
    this.emit();
  }

  isFirstAdLoaded(): boolean {
    return this.firstAdLoaded;
  }

  reset(): void {
    this.firstAdLoaded = false;
  }
}
