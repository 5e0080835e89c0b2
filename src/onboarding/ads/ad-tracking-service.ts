// The platform's ad-tracking consent prompt. Android has none: asking answers at once.
export class AdTrackingService {
  private static instance: AdTrackingService | undefined;
  static getInstance(): AdTrackingService {
    return (AdTrackingService.instance ??= new AdTrackingService());
  }

  async requestATTFromExplanationCTA(): Promise<'not-applicable'> {
    return 'not-applicable';
  }
}
