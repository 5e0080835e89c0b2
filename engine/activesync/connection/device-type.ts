// The device type an ActiveSync server knows this device by, from the engine's `device_type`.
const TYPES: Record<string, string> = { android: 'Android', iphone: 'iPhone', ipad: 'iPad', osx: 'Mac', lnx: 'Linux' };

export function deviceTypeOf(deviceType: unknown): string {
  return typeof deviceType === 'string' && Object.hasOwn(TYPES, deviceType) ? TYPES[deviceType]! : 'Windows';
}
