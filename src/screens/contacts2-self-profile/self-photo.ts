// A picker put in place of the photo source sheet and the crop (another host, a check): it
// answers the finished picture. Unset, the own profile asks through the sheet and the crop.
export interface SelfPhotoPicker {
  /** The cropped picture's address, or nothing when the user cancelled. */
  pick(): Promise<string | undefined>;
}

let picker: SelfPhotoPicker | undefined;

export function setSelfPhotoPicker(next: SelfPhotoPicker | undefined): void {
  picker = next;
}

export const selfPhotoPicker = (): SelfPhotoPicker | undefined => picker;
