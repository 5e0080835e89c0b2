/** The package's layout generations; screens compare the current one with `V2`. */
export enum UIVersion {
  V1 = 'v1',
  V2 = 'v2',
  V3 = 'v3',
}

/** The generation this build draws. */
export const CURRENT_UI_VERSION: UIVersion = UIVersion.V2;
