// Whether S/MIME is on in the app's policy (the "smime" capability); follows policy changes.
import { useAppSelector } from '../../../redux/hooks.ts';
import { selectCapabilityEnabled } from '../../../redux/slices/policy/selectors.ts';

export function useSmimeEnabled(): boolean {
  return useAppSelector((state) => selectCapabilityEnabled(state as never, 'smime'));
}
