import type { FieldErrorProps } from './field_error_contract';

/** Browsers: the message describes the input, which reports itself invalid. */
export const fieldErrorProps: FieldErrorProps = (messageId, message) =>
  message === undefined ? {} : { 'aria-describedby': messageId, 'aria-invalid': true };
