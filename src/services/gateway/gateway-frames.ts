// The subtype under which the gateway delivers in-network typing frames.
import { MESSAGE_SUB_TYPES } from '../../gateway-socket/index.ts';

export const TYPING_FRAME_SUBTYPE = MESSAGE_SUB_TYPES.TYPING.ONDEX_TYPING;
