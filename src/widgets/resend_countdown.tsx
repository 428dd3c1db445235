/*
 * Shows a countdown that gives way to a resend link, using a chain of one-second timeouts: each
 * changes `seconds`, which reruns the effect that sets the next.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { jakarta } from '../theme/text_styles';
import { useColors } from '../theme/theme';
import { linkSpan } from './buttons';

const waitSeconds = 30;

/** "Resend in 30s" counting down once a second, then the "Resend OTP" link. */
export function ResendCountdown({ onResend }: { onResend: () => void }) {
  const [seconds, setSeconds] = useState(waitSeconds);

  useEffect(() => {
    // At 0 no timeout is set, which ends the chain until `resend` puts the count back to 30.
    if (seconds <= 0) return;
    const timer = setTimeout(() => setSeconds(seconds - 1), 1000);
    return () => clearTimeout(timer);
  }, [seconds]);

  const resend = () => {
    // Called without waiting, so the countdown restarts before any asynchronous work here
    // finishes.
    onResend();
    setSeconds(waitSeconds);
  };

  const c = useColors();
  return (
    <Text style={[jakarta(c.textMuted, 13), styles.line]}>
      {"Didn't receive the code? "}
      {seconds > 0 ? (
        <Text style={jakarta(c.textMuted, 13, { weight: 600 })}>{`Resend in ${seconds}s`}</Text>
      ) : (
        linkSpan('Resend OTP', resend, { size: 13 })
      )}
    </Text>
  );
}

const styles = StyleSheet.create({ line: { textAlign: 'center' } });
