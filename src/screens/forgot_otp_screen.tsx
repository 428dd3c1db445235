/*
 * Requests a one-time code for the stored mobile number as soon as the screen opens, then
 * exchanges the typed code for an ID token. `requestCode` starts phone verification, and its
 * callbacks fill `verificationId` and `resendToken`; `handleVerify` combines that id with the
 * typed digits. The platform can also deliver a finished credential without any typing. Both
 * routes go through `tokenFor` and end in `onVerificationSuccess`, which stores the token in
 * `LoginState` and opens the new-password screen. Refs hold what late callbacks must read at once,
 * while state holds what the page shows.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { formatPhoneNumber } from '../data/auth_rules';
import { LoginState } from '../data/login_state';
import { phoneAuthService } from '../platform/phone_auth';
import type { PhoneCredential } from '../platform/phone_auth_contract';
import { type NavProps, Screen } from '../screen';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors } from '../theme/theme';
import { PrimaryButton } from '../widgets/buttons';
import { shieldIcon } from '../widgets/icons';
import { OTPBoxes } from '../widgets/otp_boxes';
import { ResendCountdown } from '../widgets/resend_countdown';
import { ResetPage } from '../widgets/reset_page';
import { useAlive } from '../widgets/screen_guard';
import { useGoBack } from '../navigation/go_back';

export const shortCodeText = 'Please enter a 6-digit code';
export const wrongCodeText = 'That code is wrong or has expired. Check it, or tap Resend OTP for a new one.';
export const noCodeSentText = 'No code has been sent to this number yet. Tap Resend OTP when the countdown ends.';

/**
 * Each text ends in a space because the phone number follows directly. The render adds the ending,
 * so `failed` continues after the number with ". Tap Resend OTP when the countdown ends." and
 * `sending` with an ellipsis.
 */
const leadText = {
  sending: 'Sending a 6-digit code to ',
  sent: "We've sent a 6-digit code to ",
  failed: 'The code could not be sent to ',
} as const;

export function ForgotOTPScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const goBack = useGoBack(navigate);
  const alive = useAlive();
  // Created once per mount. A new object on each render would change `tokenFor` and `requestCode`,
  // and the effect below would ask for another code.
  const [auth] = useState(() => phoneAuthService.getAuth());
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Opening the screen requests a code at once.
  const [sending, setSending] = useState(true);
  // Whether the last request got a code out; the lead says "sent" only then.
  const [delivery, setDelivery] = useState<'sending' | 'sent' | 'failed'>('sending');
  // A new key clears the boxes: a code typed for the last request is no use for the next.
  const [boxesKey, setBoxesKey] = useState(0);
  const [verifying, setVerifying] = useState(false);
  // Kept in refs because the SDK callbacks write them outside rendering and nothing on the page
  // displays them.
  const verificationId = useRef<string | null>(null);
  const resendToken = useRef<number | null>(null);
  // Blocks a second tap at once; `verifying` disables the button only after the next render.
  const busy = useRef(false);
  // Numbers the code requests: a late answer to an earlier request (say, its
  // auto-retrieval time-out after a resend) must not replace the newer code's id.
  const latestRequest = useRef(0);
  const phoneNumber = formatPhoneNumber(LoginState.instance.mobile);

  // Shared end of the typed and the automatic route. The token is stored before navigating, so it
  // is in place when the next screen opens. `navigate` has to keep its identity between renders,
  // since a new one changes `requestCode` and triggers another request.
  const onVerificationSuccess = useCallback(
    (token: string) => {
      busy.current = false;
      setVerifying(false);
      setError(null);
      LoginState.instance.idToken = token;
      navigate(Screen.forgotNewPassword);
    },
    [navigate],
  );

  /** The ID token of the user signed in with `credential`, or null when there is none. */
  const tokenFor = useCallback(
    async (credential: PhoneCredential): Promise<string | null> => {
      const user = await auth.signInWithCredential(credential);
      if (user === null) return null;
      const token = await user.getIdToken();
      // An empty token counts as no token, so callers have a single null case to handle.
      return token === '' ? null : token;
    },
    [auth],
  );

  /** Asks for a code; the outcome ends `sending` through the callbacks. */
  const requestCode = useCallback(async () => {
    // Opening the screen makes request 1 and a resend makes request 2. A callback from the first
    // then compares 1 with 2 in `current` and is dropped.
    const request = ++latestRequest.current;
    const current = () => alive() && request === latestRequest.current;
    // Serves both a reported failure and a thrown one. The lead text tells the student about it,
    // so the error under the boxes stays empty.
    const stopSending = () => {
      if (!current()) return;
      setSending(false);
      setDelivery('failed');
      setError(null);
    };
    try {
      // `resendToken` is null on the first request; a resend passes the token from the latest
      // accepted `codeSent`.
      await auth.verifyPhoneNumber(
        { phoneNumber, forceResendingToken: resendToken.current },
        {
          // Checks `alive` but not `current`: a credential signs the student in whichever request
          // produced it.
          verificationCompleted: (credential) => {
            void (async () => {
              try {
                if (!alive()) return;
                const token = await tokenFor(credential);
                // Signing in takes time, so the screen may be gone by now. A null token changes
                // nothing and leaves typing as the way on.
                if (!alive() || token === null) return;
                onVerificationSuccess(token);
              } catch {
                // The student can still type the code.
              }
            })();
          },
          verificationFailed: stopSending,
          codeSent: (id, token) => {
            if (!current()) return;
            verificationId.current = id;
            resendToken.current = token;
            setSending(false);
            setDelivery('sent');
          },
          codeAutoRetrievalTimeout: (id) => {
            if (!current()) return;
            verificationId.current = id;
          },
        },
      );
    } catch {
      // Covers a call that throws before any callback runs; without it the button would stay on
      // "Sending OTP...".
      stopSending();
    }
  }, [alive, auth, onVerificationSuccess, phoneNumber, tokenFor]);

  useEffect(() => {
    void requestCode();
  }, [requestCode]);

  const sendOtp = () => {
    setSending(true);
    setDelivery('sending');
    setError(null);
    // The new key remounts the boxes, but `code` lives here and would otherwise keep the old
    // digits behind empty boxes.
    setCode('');
    setBoxesKey((key) => key + 1);
    void requestCode();
  };

  // Five digits stop at the length check with `shortCodeText` and reach no service. With six, a
  // missing id skips the sign-in and gives `noCodeSentText`, while a null token or an exception
  // gives `wrongCodeText`.
  const handleVerify = async () => {
    if (busy.current) return;
    if (code.length < 6) {
      setError(shortCodeText);
      return;
    }
    busy.current = true;
    setVerifying(true);
    setError(null);
    // Read once, so the attempt and the message chosen at the end rest on the same id even if a
    // callback replaces it meanwhile.
    const id = verificationId.current;
    if (id !== null && id !== '') {
      try {
        const token = await tokenFor(await auth.credential(id, code));
        if (!alive()) return;
        if (token !== null) {
          onVerificationSuccess(token);
          return;
        }
      } catch {
        if (!alive()) return;
      }
    }
    busy.current = false;
    setVerifying(false);
    setError(id === null || id === '' ? noCodeSentText : wrongCodeText);
  };

  // `verifying` is tested first, so it wins should both flags be set.
  const label = verifying ? 'Verifying...' : sending ? 'Sending OTP...' : 'Verify OTP';

  return (
    <ResetPage
      onBack={() => goBack(Screen.forgotPassword)}
      badgeBackground={c.infoSoft}
      icon={shieldIcon(c.info)}
      title="Verify OTP"
      lead={
        <>
          {leadText[delivery]}
          <Text style={jakarta(c.text, 14, { weight: 600, height: 1.65 })}>{phoneNumber}</Text>
          {delivery === 'failed' ? '. Tap Resend OTP when the countdown ends.' : delivery === 'sending' ? '…' : ''}
        </>
      }
    >
      <OTPBoxes
        key={boxesKey}
        error={error ?? undefined}
        onChanged={(next) => {
          setCode(next);
          setError(null);
        }}
      />
      <View style={styles.countdown}>
        <ResendCountdown onResend={sendOtp} />
      </View>
      <PrimaryButton label={label} onTap={verifying || sending ? undefined : handleVerify} />
    </ResetPage>
  );
}

const useStyles = makeStyles((c) => ({
  countdown: { marginTop: 24, marginBottom: 28 },
}));
