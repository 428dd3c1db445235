import type { InputModality } from './input_modality_contract';

// A browser focuses a button on click as well as on Tab; only the last kind of input tells them apart.
let fromKeyboard = false;

if (typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (fromKeyboard = true), true);
  document.addEventListener('pointerdown', () => (fromKeyboard = false), true);
}

export const inputModality = { keyboardFocus: () => fromKeyboard } satisfies InputModality;
