import type { InputModality } from './input_modality_contract';

// On Android a touch never moves the focus to a button: whatever has the focus got it from a keyboard or D-pad.
export const inputModality = { keyboardFocus: () => true } satisfies InputModality;
