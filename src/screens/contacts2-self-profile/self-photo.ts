// Where the own profile's new picture comes from: the photo source sheet, the library or the
// camera, and the crop, which the app's wiring puts in place. Unset, a pick fails with a clear
// error, which the screen shows.
export interface SelfPhotoPicker {
  /** The cropped picture's address, or nothing when the user cancelled. */
  pick(): Promise<string | undefined>;
}

let picker: SelfPhotoPicker | undefined;

export function setSelfPhotoPicker(next: SelfPhotoPicker | undefined): void {
  picker = next;
}

export function selfPhotoPicker(): SelfPhotoPicker {
  if (!picker) throw new Error("the own profile's photo picker is not set");
  return picker;
}
