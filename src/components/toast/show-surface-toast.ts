// A toast on the layer that is visible now: inside the modal overlay when it is on top.
import { showToast } from '../../redux/slices/toast/slice.ts';
import { insideModalOverlay } from '../../navigation/inside-modal-overlay.ts';

export type SurfaceToastOptions = Parameters<typeof showToast>[0] & Record<string, unknown>;

/** The toast action for the caller to dispatch, with the variant of the visible layer. */
export function showSurfaceToast(options: SurfaceToastOptions) {
  const variant = insideModalOverlay() ? 'modal_manager' : 'default';
  return showToast({ ...options, variant } as Parameters<typeof showToast>[0]);
}
