// The pressed state of a toggle button (bold on, a reaction chosen) for assistive technology.
// The kit's accessibility state has no such field and a button may not carry "selected", so
// the attribute goes to the page as react-native-web forwards it.
export function pressedState(pressed: boolean): object {
  return { 'aria-pressed': pressed };
}
