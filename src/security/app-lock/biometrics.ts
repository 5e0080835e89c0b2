// The device's biometric check, behind one facility the host publishes. This host has no sensor,
// so without a facility nothing is offered.
export enum BiometryType {
  None = 'none',
  Fingerprint = 'fingerprint',
  Face = 'face',
  Iris = 'iris',
}

export type BiometricOutcome = 'success' | 'failure' | 'cancel';

export interface BiometricFacility {
  type(): BiometryType;
  authenticate(reason: string): Promise<BiometricOutcome>;
}

/** The host publishes its facility as `biometricFacility`; absent, there is none. */
const current = (): BiometricFacility | undefined => (globalThis as { biometricFacility?: BiometricFacility }).biometricFacility;

export function deviceBiometryType(): BiometryType {
  try {
    return current()?.type() ?? BiometryType.None;
  } catch {
    return BiometryType.None;
  }
}

/** Whether the biometric check is offered: the user switched it on and the device has a kind of biometry. */
export const biometricsOffered = (enableBiometrics: boolean): boolean => enableBiometrics && deviceBiometryType() !== BiometryType.None;

/** The check's outcome; a facility that throws counts as a failure. */
export async function authenticateWithBiometrics(reason: string): Promise<BiometricOutcome> {
  const facility = current();
  if (!facility) return 'failure';
  try {
    return await facility.authenticate(reason);
  } catch {
    return 'failure';
  }
}
