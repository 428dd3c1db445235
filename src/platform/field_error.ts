import type { FieldErrorProps } from './field_error_contract';

/** Android: TalkBack reads the hint after the field's name and its text. */
export const fieldErrorProps: FieldErrorProps = (_messageId, message) =>
  message === undefined ? {} : { accessibilityHint: message };
