// Where inner footer pieces sit: inside the compose frame, with the send button in the
// strip, and the way back from the glass bar to the classic bar.
import { createContext, useContext } from 'react';

export const ClassicReturnContext = createContext<(() => void) | null>(null);

export const useClassicReturn = (): (() => void) | null => useContext(ClassicReturnContext);
