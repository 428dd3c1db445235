import { useState } from 'react';

import { AppTextField } from './app_text_field';

/** The "Current Password" field of a change that needs the student's password, with its own Show/Hide. */
export function CurrentPasswordField({
  value,
  error,
  onChanged,
}: {
  value: string;
  error: string | null;
  onChanged: (text: string) => void;
}) {
  const [shown, setShown] = useState(false);
  return (
    <AppTextField
      label="Current Password"
      value={value}
      hint="Your current password"
      isPassword
      revealName="current password"
      obscure={!shown}
      onToggleObscure={() => setShown((was) => !was)}
      error={error ?? undefined}
      onChanged={onChanged}
    />
  );
}
