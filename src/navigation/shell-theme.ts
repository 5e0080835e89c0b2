// Where the shell takes its colours. Until the design system's theme hook lands, a fixed
// light palette with the keys the shell reads stands in; only this file changes then.
export interface ShellPalette {
  headerPrimary: string;
  headerIconSecondary: string;
  headerTextSecondary: string;
  backgroundB: string;
  backgroundC: string;
  colorGray0: string;
  colorGrayB: string;
  colorGrayF: string;
  featuredPrimaryB: string;
  featuredPrimaryB_A1: string;
  tabNavColor: string;
}

const STAND_IN: ShellPalette = {
  headerPrimary: '#ffffff',
  headerIconSecondary: '#136aea',
  headerTextSecondary: '#136aea',
  backgroundB: '#ffffff',
  backgroundC: '#f2f3f5',
  colorGray0: '#1c1c1e',
  colorGrayB: '#6b6f76',
  colorGrayF: '#d5d8dc',
  featuredPrimaryB: '#136aea',
  featuredPrimaryB_A1: 'rgba(19, 106, 234, 0.1)',
  tabNavColor: '#136aea',
};

export function useShellPalette(): ShellPalette {
  return STAND_IN;
}
