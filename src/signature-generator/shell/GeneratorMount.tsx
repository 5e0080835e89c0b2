// The generator as the app mounts it: the host object is the mount's props with the app's
// colour scheme, no chrome of its own and pictures travelling inside the signature. Loading
// this module joins the generator's texts to the app's translation.
import '../core/setup.ts';
import { useOptionalThemeContext } from '../../theme/index.ts';
import { App, type GeneratorHost } from './App.tsx';

export type GeneratorMountProps = Omit<GeneratorHost, 'chromeless' | 'colorScheme' | 'imageDelivery'>;

export function GeneratorMount(props: GeneratorMountProps) {
  const dark = useOptionalThemeContext()?.isDarkModeValue === true;
  return <App {...props} chromeless colorScheme={dark ? 'dark' : 'light'} imageDelivery="embedded" />;
}
