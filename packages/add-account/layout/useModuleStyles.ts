// The module's palette (the host's, else the package's light one) and style tables built from
// it, one table per style factory and palette.
import { useMemo } from 'react';
import { useAddAccountEnvironment } from '../module/module-context.tsx';
import { palette as defaultPalette, type Palette } from './tokens.ts';

const tables = new WeakMap<Palette, WeakMap<object, unknown>>();

export function useModulePalette(): Palette {
  return useAddAccountEnvironment().palette ?? defaultPalette;
}

export function useModuleStyles<S>(factory: (palette: Palette) => S): S {
  const palette = useModulePalette();
  return useMemo(() => {
    let byFactory = tables.get(palette);
    if (!byFactory) tables.set(palette, (byFactory = new WeakMap()));
    if (!byFactory.has(factory)) byFactory.set(factory, factory(palette));
    return byFactory.get(factory) as S;
  }, [palette, factory]);
}
