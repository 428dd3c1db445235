/**
 * Props that tie an input to the message shown under it, so that a screen
 * reader reads the message with the field. `messageId` is the message text's
 * `nativeID`; `message` is absent while there is none.
 */
export type FieldErrorProps = (messageId: string, message: string | undefined) => object;
