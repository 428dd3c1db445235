/*
 * Sends key and pointer events to the document, where importing the adapter registered its
 * listeners, and checks that the latest kind of input decides the answer.
 */
import { inputModality } from './input_modality.web';

describe('input modality on the web', () => {
  it('calls a focus from the keyboard until the next pointer press', () => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(inputModality.keyboardFocus()).toBe(true);
    document.dispatchEvent(new Event('pointerdown'));
    expect(inputModality.keyboardFocus()).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(inputModality.keyboardFocus()).toBe(true);
  });
});
