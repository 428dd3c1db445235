/*
 * Shows the settings list and runs the account closure dialog. The screen loads the push setting
 * on mount, takes its other switches from stored settings, and describes every row as a
 * SettingsItem, from which SettingsRow picks a form. Tapping either closure row sets the closure
 * state, which mounts AccountClosureDialog; the dialog sends the request itself and reports back
 * through onClose with true only after the server agreed. The screen then clears the offline data
 * and the token, leaves a notice and goes to login, in that order. After each awaited API reply,
 * an alive check comes before further state changes.
 */
import { Picker } from '@react-native-picker/picker';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Modal, ScrollView, Text, TextInput, View } from 'react-native';

import { settings } from '../config';
import { messageOr, textOf } from '../data/formatting';
import { LoginState } from '../data/login_state';
import { Pressable } from '../platform/pressable';
import { type NavProps, Screen } from '../screen';
import { AppApiService, isJsonMap } from '../services/app_api_service';
import { controlKeys } from '../platform/control_keys';
import { usePreference } from '../services/app_preferences';
import { noFocusRing, useFieldFocus } from '../theme/focus';
import { nativeDriver, useMotionDuration, useReducedMotion } from '../theme/motion';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../theme/theme';
import { touchPad, useFocusRing } from '../theme/touch';
import { BackTitleBar } from '../widgets/back_button';
import { chevronRightIcon } from '../widgets/icons';
import { CurrentPasswordField } from '../widgets/current_password_field';
import { NoticeHost, showNotice } from '../widgets/notice';
import { RadioGroup } from '../widgets/radio_group';
import { busyControl } from '../widgets/busy';
import { useAlive } from '../widgets/screen_guard';
import { useSystemBack } from '../widgets/system_back';
import { useGoBack } from '../navigation/go_back';
import { useSetting } from '../widgets/use_setting';
import { openPolicyPage } from '../widgets/policy_pages';
import { forgetOfflineStudent } from '../offline/lesson_downloads';

/**
 * Which optional fields are present decides the form of the row. A value gives a switch, and a
 * value with onTap gives a button beside a switch. With onTap alone the whole row is a button, and
 * with neither it is plain text.
 */
export interface SettingsItem {
  title: string;
  icon: string;
  onTap?: () => void;
  /**
   * Presence matters here, not truth: false is a switch in its off position, undefined means the
   * row has no switch.
   */
  value?: boolean;
  onChanged?: (value: boolean) => void;
  titleColor?: string;
}

/** The closure reasons as shown, with the code sent to the backend. */
export const closureReasons: readonly { label: string; code: string }[] = [
  { label: 'Technical issues', code: 'technical_issues' },
  { label: 'Course content did not meet my needs', code: 'content' },
  { label: 'Pricing', code: 'pricing' },
  { label: 'I found another platform', code: 'found_another_platform' },
  { label: 'Privacy concerns', code: 'privacy' },
  { label: 'Other', code: 'other' },
];

/**
 * Shared by the text area's maximum length and the counter below it, so the two cannot disagree.
 * It applies to the text before trimming.
 */
export const improvementLimit = 500;

/** Whether the closure dialog's confirm button may be pressed. */
export function canConfirmClosure(answers: {
  /**
   * Only deletion looks at the confirmation text; for deactivation it may stay empty.
   */
  deleteProfile: boolean;
  reason: string | null;
  /**
   * Null means not answered yet. Since false is the answer No, this must be compared with null and
   * not tested for truth.
   */
  wouldReturn: boolean | null;
  confirmation: string;
  password: string;
  submitting: boolean;
}): boolean {
  // These conditions hold for both kinds of closure. The password is not trimmed, since blanks may
  // belong to it. Including submitting here also disables the button during a request.
  if (answers.submitting || answers.reason === null || answers.wouldReturn === null || answers.password === '') return false;
  // Trimmed but case-sensitive: " DELETE " passes, while "delete" and "DELET" do not.
  return !answers.deleteProfile || answers.confirmation.trim() === 'DELETE';
}

/**
 * Shown after the move to the login screen, so it travels through LoginState instead of being
 * shown here.
 */
export const accountDeletedText = 'Your profile has been deleted. Thank you for learning with Vantiro.';
export const accountDeactivatedText = 'Your account has been deactivated.';

export function SettingsScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const goBack = useGoBack(navigate);
  // Tells whether this screen is still mounted, asked after awaits so that a late reply does not
  // act on a screen the user has left.
  const alive = useAlive();
  const [darkMode, setDarkMode] = usePreference('darkMode');
  // The starting value is not visible, because the push row has no switch until the first load has
  // succeeded.
  const [pushEnabled, setPushEnabled] = useState(true);
  const [offlineDownloads, setOfflineDownloads] = useSetting('offlineDownloads');
  const [wifiOnly, setWifiOnly] = useSetting('downloadOverWifiOnly');
  const [autoplayLessons, setAutoplayLessons] = usePreference('autoplayLessons');
  // True only until the first reply. A retry does not set it again, so the unavailable row stays
  // in place until the new reply arrives.
  const [loadingNotificationSettings, setLoadingNotificationSettings] = useState(true);
  // Used only as a flag for the row's form: any non-null text gives the retry row, and the text
  // itself is not drawn.
  const [notificationSettingsError, setNotificationSettingsError] = useState<string | null>(null);
  const [savingNotificationSetting, setSavingNotificationSetting] = useState(false);
  // Null means no dialog. The object both opens the dialog and tells which kind of closure was
  // asked for.
  const [closure, setClosure] = useState<{ deleteProfile: boolean } | null>(null);

  // Serves the first load and the retry row alike. A success clears an earlier error, which brings
  // the switch back.
  const loadNotificationSettings = useCallback(async () => {
    const result = await AppApiService.getNotificationSettings();
    if (!alive()) return;
    // Done before looking at the result, so a failed load also leaves the loading state.
    setLoadingNotificationSettings(false);
    if (result.success === true) {
      // Anything other than the boolean true counts as off. For example, data of { pushEnabled:
      // 'true' } or {} gives false.
      setPushEnabled(isJsonMap(result.data) && result.data.pushEnabled === true);
      setNotificationSettingsError(null);
    } else {
      setNotificationSettingsError(messageOr(result.message, 'Could not load notification settings.'));
    }
  }, [alive]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the screen loads its data when shown; state changes once the reply arrives
    void loadNotificationSettings();
  }, [loadNotificationSettings]);

  // Moves the switch at once and corrects it if the server refuses. Turning on to off shows off
  // right away, and a refusal brings back on together with a notice.
  const updateNotificationSetting = async (value: boolean) => {
    // One update at a time. A second one started in between would remember the unconfirmed
    // position as its previous value, and a refusal could then restore the wrong one.
    if (savingNotificationSetting) return;
    const previous = pushEnabled;
    setPushEnabled(value);
    setSavingNotificationSetting(true);
    const result = await AppApiService.updateNotificationSettings(value);
    if (!alive()) return;
    // Cleared for both outcomes, so the switch accepts taps again after a refusal too.
    setSavingNotificationSetting(false);
    if (result.success !== true) {
      setPushEnabled(previous);
      showNotice(messageOr(result.message, 'Could not update notification settings.'));
    }
  };

  // Receives every way out of the dialog. Cancel and back pass false and only close it; true means
  // the server has closed the account and the sign-out steps must follow.
  const closureFinished = async (closed: boolean) => {
    // This handler keeps the closure value of the render that created it, so the kind of closure
    // is still known after the state is set to null.
    const deleted = closure?.deleteProfile === true;
    setClosure(null);
    if (!closed) return;
    // The closed account's lessons and copies leave the device with it.
    await forgetOfflineStudent().catch(() => undefined);
    // A failure to remove the token is swallowed, because the account is already gone and the user
    // still has to reach the login screen.
    try {
      await AppApiService.clearAuthToken();
    } catch {
      // The server no longer accepts the closed account's session, and the app has let go of it.
    }
    if (!alive()) return;
    // Set before navigating, so the notice is waiting when the login screen looks for it.
    LoginState.instance.notice = deleted ? accountDeletedText : accountDeactivatedText;
    navigate(Screen.login);
  };

  // Three forms of one row. Loading is tested first because the error is still null then, and
  // without that test a switch with an unconfirmed value would appear. The loading form has
  // neither value nor onTap, so it reacts to nothing.
  let pushRow: SettingsItem;
  if (loadingNotificationSettings) {
    pushRow = { title: 'Push Notifications (loading)', icon: '🔔' };
  } else if (notificationSettingsError !== null) {
    // The title differs from the normal one, so a screen reader hears that the setting could not
    // be loaded. Tapping the row loads it again.
    pushRow = { title: 'Push Notifications unavailable', icon: '🔔', onTap: () => void loadNotificationSettings() };
  } else {
    pushRow = {
      title: 'Push Notifications',
      icon: '🔔',
      value: pushEnabled,
      onChanged: (value) => void updateNotificationSetting(value),
    };
  }

  // Rebuilt on each render, so the callbacks and switch positions belong to the current state.
  // Titles serve as React keys and therefore must be unique within a group. The Wi-Fi row is
  // spread in only while Offline Downloads is on, and its stored choice is kept while it is
  // hidden.
  const groups: { name: string; items: SettingsItem[] }[] = [
    {
      name: 'Account',
      items: [
        { title: 'Edit Profile', icon: '👤', onTap: () => navigate(Screen.editProfile) },
        { title: 'Change Password', icon: '🔑', onTap: () => navigate(Screen.changePassword) },
        { title: 'Privacy Settings', icon: '🔒', onTap: () => navigate(Screen.privacySettings) },
        {
          title: 'Deactivate Account',
          icon: '⏸\uFE0F',
          titleColor: c.warning,
          // Opens the dialog only; nothing is sent until the user confirms there.
          onTap: () => setClosure({ deleteProfile: false }),
        },
        {
          title: 'Delete My Profile',
          icon: '🗑\uFE0F',
          titleColor: c.dangerStrong,
          onTap: () => setClosure({ deleteProfile: true }),
        },
      ],
    },
    {
      name: 'Preferences',
      items: [
        pushRow,
        { title: 'Dark Mode', icon: '🌙', value: darkMode, onChanged: setDarkMode },
        {
          title: 'Offline Downloads',
          icon: '📥',
          value: offlineDownloads,
          onChanged: setOfflineDownloads,
          // With both a value and onTap, this row is split: its body opens the Downloads screen
          // and its switch changes the setting.
          onTap: () => navigate(Screen.downloads),
        },
        ...(offlineDownloads
          ? [{ title: 'Download over Wi-Fi only', icon: '📶', value: wifiOnly, onChanged: setWifiOnly }]
          : []),
        { title: 'Autoplay Lessons', icon: '▶\uFE0F', value: autoplayLessons, onChanged: setAutoplayLessons },
      ],
    },
    {
      name: 'Support',
      items: [
        { title: 'Help & Support', icon: '❓', onTap: () => navigate(Screen.helpSupport) },
        { title: 'Terms & Conditions', icon: '📄', onTap: () => void openPolicyPage(settings.termsUrl) },
        { title: 'Privacy Policy', icon: '🛡\uFE0F', onTap: () => void openPolicyPage(settings.privacyPolicyUrl) },
        { title: 'App Version 2.4.1', icon: 'ℹ\uFE0F' },
      ],
    },
  ];

  // The dialog is mounted only while closure is set. Its answers live in its own state, so closing
  // discards them, the password included, and the next opening starts empty.
  return (
    <View style={styles.page}>
      <BackTitleBar title="Settings" onBack={() => goBack(Screen.profile)} />
      <ScrollView contentContainerStyle={styles.content}>
        {groups.map((group) => (
          <View key={group.name} style={styles.group}>
            <Text
              accessibilityRole="header"
              aria-level={2}
              style={[jakarta(c.textMuted, 12, { weight: 700, letterSpacing: 1.2 }), styles.groupName]}
            >
              {group.name.toUpperCase()}
            </Text>
            <View style={styles.card}>
              {group.items.map((item, index) => (
                <Fragment key={item.title}>
                  {index > 0 ? <View style={styles.divider} /> : null}
                  <SettingsRow item={item} />
                </Fragment>
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
      {closure !== null ? (
        <AccountClosureDialog deleteProfile={closure.deleteProfile} onClose={(closed) => void closureFinished(closed)} />
      ) : null}
    </View>
  );
}

/**
 * Chooses one of four forms from the fields present in the item. The order of the tests matters:
 * the split row has to be caught before the plain switch row, which would otherwise take it and
 * drop its onTap.
 */
function SettingsRow({ item }: { item: SettingsItem }) {
  const c = useColors();
  const styles = useStyles();
  // Compares with undefined so that a switch that is off still counts as a switch.
  const hasSwitch = item.value !== undefined;
  // Content for the three unsplit forms. It ends in a switch, in a chevron when the row leads
  // somewhere, or in nothing. The split form builds its own content, because its chevron belongs
  // inside the button and its switch outside.
  const body = (
    <>
      <View style={styles.badge}>
        <Text style={styles.badgeEmoji}>{item.icon}</Text>
      </View>
      <Text style={[jakarta(item.titleColor ?? c.text, 15, { weight: 600 }), styles.flex]}>{item.title}</Text>
      {hasSwitch ? (
        <ToggleSwitch label={item.title} value={item.value === true} onChanged={item.onChanged} />
      ) : item.onTap !== undefined ? (
        chevronRightIcon(c.textMuted, 14)
      ) : null}
    </>
  );
  // The button and the switch are siblings. Nested, the switch would sit inside another control,
  // which assistive technology tends to merge into one.
  if (hasSwitch && item.onTap !== undefined) {
    // The row opens its own place; the switch beside it only switches.
    return (
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.title}
          onPress={item.onTap}
          style={styles.rowMain}
        >
          <View style={styles.badge}>
            <Text style={styles.badgeEmoji}>{item.icon}</Text>
          </View>
          <Text style={[jakarta(item.titleColor ?? c.text, 15, { weight: 600 }), styles.flex]}>{item.title}</Text>
          {chevronRightIcon(c.textMuted, 14)}
        </Pressable>
        <ToggleSwitch label={item.title} value={item.value === true} onChanged={item.onChanged} />
      </View>
    );
  }
  // Only the switch reacts here; the rest of the row is not pressable.
  if (hasSwitch) return <View style={styles.row}>{body}</View>;
  // A row that only tells (the app's version) is text, not a control.
  if (item.onTap === undefined) {
    return (
      <View style={styles.row} accessible accessibilityLabel={item.title}>
        {body}
      </View>
    );
  }
  // The whole row is one button named by its title, so the emoji does not become part of the
  // spoken name.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      onPress={item.onTap}
      style={styles.row}
    >
      {body}
    </Pressable>
  );
}

/** A pill switch whose position the owner decides; a tap asks for the opposite. */
export function ToggleSwitch({
  label,
  value,
  onChanged,
}: {
  /**
   * The spoken name only; the visible title is drawn by the row.
   */
  label: string;
  /**
   * The switch keeps no position of its own. If the owner does not change this value after a tap,
   * the knob stays where it is.
   */
  value: boolean;
  /**
   * Without a handler, a tap does nothing.
   */
  onChanged?: (value: boolean) => void;
}) {
  const ring = useFocusRing();
  const c = useColors();
  const styles = useStyles();
  // Created once and kept across renders, starting at the current position: a switch that is
  // already on appears at 1 instead of sliding there.
  const [knob] = useState(() => new Animated.Value(value ? 1 : 0));
  const duration = useMotionDuration(220);
  // The knob follows the value and not the tap, so it also slides back when the owner reverts a
  // refused change. On mount it animates to where it already is, which shows no movement.
  useEffect(() => {
    Animated.timing(knob, {
      toValue: value ? 1 : 0,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
  }, [knob, value, duration]);
  // The travel is the room left in the track: 46 wide, less 3 of padding on each side and the 20
  // wide knob, leaves 20. Changing any of those sizes in the styles means changing this number
  // too.
  const translateX = knob.interpolate({ inputRange: [0, 1], outputRange: [0, 20] });
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onChanged?.(!value)}
      {...controlKeys('switch', () => onChanged?.(!value))}
      style={(state) => [touchPad(46, 26), styles.switchTarget, ring(state)]}
    >
      <View style={[styles.switchTrack, { backgroundColor: value ? c.brand : c.switchOff }]}>
        <Animated.View style={[styles.switchKnob, { backgroundColor: value ? c.onBrand : c.switchKnob, transform: [{ translateX }] }]} />
      </View>
    </Pressable>
  );
}

/**
 * While the answer is null, neither value matches, so the question starts with no choice made.
 */
const comeBackChoices = [
  { label: 'Yes', value: true },
  { label: 'No', value: false },
] as const;

/** What the student chose in the closure dialog, sent with the request. */
function AccountClosureDialog({ deleteProfile, onClose }: { deleteProfile: boolean; onClose: (closed: boolean) => void }) {
  const c = useColors();
  const styles = useStyles();
  // Asked after the request, before anything is set on a dialog that may have been removed in the
  // meantime.
  const alive = useAlive();
  // Holds the reason's code. The picker cannot show null, so null is mapped to an empty string
  // there and back again on change.
  const [reason, setReason] = useState<string | null>(null);
  const [improvement, setImprovement] = useState('');
  const [wouldReturn, setWouldReturn] = useState<boolean | null>(null);
  // Filled in only for deletion, where its field is shown.
  const [confirmation, setConfirmation] = useState('');
  // A token alone must not be enough to end the account: the student's password goes with the request.
  const [password, setPassword] = useState('');
  // True from the press until a failure. It locks Cancel, the back action and the answer fields
  // tied to it, so what was sent stays on screen.
  const [submitting, setSubmitting] = useState(false);
  // Text of the last failure, drawn below the password field. A new attempt clears it first.
  const [error, setError] = useState<string | null>(null);
  // The kit's outline shows which of the reason list and the text area has the focus.
  const reasonFocus = useFieldFocus();
  const improvementFocus = useFieldFocus();
  // Derived on each render, so the button follows every keystroke and choice without state of its
  // own.
  const enabled = canConfirmClosure({ deleteProfile, reason, wouldReturn, confirmation, password, submitting });
  // Back closes the dialog as Cancel does, and is ignored while the request runs.
  const dismiss = () => {
    // Closing in the middle of a request would leave the user without its outcome, although the
    // account may be closing on the server.
    if (!submitting) onClose(false);
  };
  // Returning true claims the press even when dismiss ignored it. Otherwise a back press during
  // the request could go on to the screen below and leave it.
  useSystemBack(() => {
    dismiss();
    return true;
  });

  // Sends the answers and turns the outcome into one of two results: onClose(true) on success, or
  // an open dialog with an error and the answers kept.
  const confirm = async () => {
    // The enabled flag already rules out null answers, but TypeScript cannot see that; the
    // explicit checks narrow the types for the request below. As enabled is false while
    // submitting, this also stops a repeated press.
    if (!enabled || reason === null || wouldReturn === null) return;
    setSubmitting(true);
    setError(null);
    try {
      const result = await AppApiService.closeAccount({
        deleteProfile,
        improvement: improvement.trim(),
        reason,
        wouldReturn,
        currentPassword: password,
      });
      // Nothing more is done for a dialog that is no longer mounted.
      if (!alive()) return;
      if (result.success === true) {
        // Submitting is left on, so the dialog stays locked until the screen removes it.
        onClose(true);
        return;
      }
      // Unlocks the dialog for another try. The server's message is preferred, with the fixed
      // sentence as its fallback.
      setSubmitting(false);
      setError(messageOr(result.message, 'Could not complete this request.'));
    } catch (caught) {
      // The client passes on errors it does not recognise; the answers stay so the student can retry.
      if (!alive()) return;
      // A thrown value need not be an Error, so other values are turned into text.
      const detail = caught instanceof Error ? caught.message : textOf(caught);
      setSubmitting(false);
      // An error saying "socket hang up" gives "Could not complete this request: socket hang up".
      // An empty detail drops the colon, so the sentence does not end in the air.
      setError(detail === '' ? 'Could not complete this request.' : `Could not complete this request: ${detail}`);
    }
  };

  // Also colours the chosen radio button, so the warning tone of a deletion runs through the
  // dialog.
  const confirmColor = deleteProfile ? c.dangerStrong : c.brand;
  const confirmLabel = deleteProfile ? 'Delete My Profile' : 'Deactivate';
  // Serves as both the visible heading and the accessible name of the Modal, which keeps the two
  // the same.
  const title = deleteProfile ? 'Delete my profile' : 'Deactivate account';
  // Users who ask the system for less motion get the dialog without its fade.
  const fade = useReducedMotion() ? 'none' : 'fade';

  // Only the questions scroll; the buttons sit outside the ScrollView and stay in view in a tall
  // dialog. Taps that a control handles work while the keyboard is open, so it need not be closed
  // first. The placeholder reason can be picked only until a real one is chosen. The confirm
  // button is dimmed for missing answers but not while sending, when it shows a spinner. The
  // dialog has its own NoticeHost because a Modal is drawn above the screen and would cover
  // notices shown there.
  return (
    // The Modal's own layer is the one dialog (in a browser), named by the title.
    <Modal transparent visible animationType={fade} onRequestClose={dismiss} aria-label={title}>
      <View style={styles.scrim}>
        <View style={styles.dialog}>
          <ScrollView contentContainerStyle={styles.dialogContent} keyboardShouldPersistTaps="handled">
            <Text accessibilityRole="header" aria-level={2} style={jakarta(deleteProfile ? c.dangerStrong : c.text, 20, { weight: 800 })}>
              {title}
            </Text>
            <Text style={[jakarta(c.textMuted, 14, { height: 1.4 }), styles.gap8]}>
              {deleteProfile
                ? 'Before you go, please tell us why. Your answers are saved without your account details.'
                : 'Tell us why you are leaving. Your answers are saved without your account details.'}
            </Text>
            {deleteProfile ? (
              <Text style={[jakarta(c.text, 13, { height: 1.4 }), styles.gap8]}>
                Your profile, enrollments, progress and certificates will be deleted. Payment and invoice records are
                retained for accounting.
              </Text>
            ) : null}

            <Text style={[jakarta(c.text, 14, { weight: 700 }), styles.question]}>1. What is the main reason?</Text>
            <View style={[styles.pickerBox, reasonFocus.focused ? styles.focusedBox : null]}>
              <Picker
                accessibilityLabel="Main reason"
                mode="dropdown"
                selectedValue={reason ?? ''}
                onValueChange={(value) => setReason(value === '' ? null : String(value))}
                enabled={!submitting}
                {...reasonFocus.handlers}
                style={[styles.picker, noFocusRing]}
              >
                <Picker.Item label="Choose a reason" value="" enabled={reason === null} />
                {closureReasons.map((choice) => (
                  <Picker.Item key={choice.code} label={choice.label} value={choice.code} />
                ))}
              </Picker>
            </View>

            <Text style={[jakarta(c.text, 14, { weight: 700 }), styles.question]}>2. What could we improve?</Text>
            <TextInput
              accessibilityLabel="What could we improve?"
              value={improvement}
              onChangeText={setImprovement}
              placeholder="Share any issue or suggestion (optional)"
              placeholderTextColor={c.textMuted}
              maxLength={improvementLimit}
              multiline
              numberOfLines={3}
              editable={!submitting}
              {...improvementFocus.handlers}
              style={[jakarta(c.text, 14), styles.field, styles.multiline, improvementFocus.focused ? styles.focusedBox : null, noFocusRing]}
            />
            <Text style={[jakarta(c.textMuted, 12), styles.counter]}>{`${improvement.length}/${improvementLimit}`}</Text>

            <Text style={[jakarta(c.text, 14, { weight: 700 }), styles.question]}>3. Would you come back if we fixed this?</Text>
            <RadioGroup
              label="Would you come back if we fixed this?"
              choices={comeBackChoices}
              value={wouldReturn}
              onChange={setWouldReturn}
              disabled={submitting}
              color={confirmColor}
            />

            {deleteProfile ? (
              <>
                <Text style={[jakarta(c.dangerStrong, 14, { weight: 700 }), styles.question]}>
                  Type DELETE to confirm permanent deletion.
                </Text>
                <TextInput
                  accessibilityLabel="Type DELETE to confirm"
                  value={confirmation}
                  onChangeText={setConfirmation}
                  placeholder="DELETE"
                  placeholderTextColor={c.textMuted}
                  autoCapitalize="characters"
                  autoCorrect={false}
                  editable={!submitting}
                  style={[jakarta(c.text, 14), styles.field, noFocusRing]}
                />
              </>
            ) : null}

            <Text style={[jakarta(c.text, 14, { weight: 700 }), styles.question]}>
              {`Enter your current password to ${deleteProfile ? 'delete your profile' : 'deactivate your account'}.`}
            </Text>
            <CurrentPasswordField value={password} error={null} onChanged={setPassword} />

            {error !== null ? (
              <Text accessibilityRole="alert" style={[jakarta(c.dangerText, 13, { weight: 600 }), styles.gap12]}>
                {error}
              </Text>
            ) : null}
          </ScrollView>

          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              accessibilityState={{ disabled: submitting }}
              disabled={submitting}
              onPress={() => onClose(false)}
              style={styles.cancel}
            >
              <Text style={jakarta(submitting ? c.textFaint : c.textMuted, 15, { weight: 700 })}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={confirmLabel}
              {...busyControl(submitting, !enabled)}
              onPress={() => void confirm()}
              style={[styles.confirm, { backgroundColor: confirmColor, opacity: enabled || submitting ? 1 : 0.45 }]}
            >
              {submitting ? (
                <ActivityIndicator size="small" color={c.onBrand} />
              ) : (
                <Text style={jakarta(c.onBrand, 15, { weight: 700 })}>{confirmLabel}</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
      <NoticeHost inDialog />
    </Modal>
  );
}

/**
 * Several sizes depend on each other. The divider starts at 66, which is the row's padding of 14,
 * the badge of 38 and the gap of 14, so it lines up with the titles. The switch track and knob
 * sizes fix the knob's travel in ToggleSwitch. The dialog is limited to 92% of the height, which
 * makes its questions scroll on small screens. The focused box changes only the border colour and
 * not its width, so fields do not shift when they gain focus.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  flex: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  group: { marginTop: 18 },
  groupName: { marginBottom: 8, marginLeft: 4 },
  card: {
    backgroundColor: c.surface,
    borderRadius: 18,
    shadowColor: c.shadow,
    shadowOpacity: 0.04,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 1,
  },
  divider: { height: 1, backgroundColor: c.line, marginLeft: 66 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 14, paddingVertical: 12 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 14 },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: c.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeEmoji: { fontSize: 17 },
  switchTarget: { borderRadius: 22 },
  switchTrack: { width: 46, height: 26, borderRadius: 13, padding: 3, justifyContent: 'center' },
  switchKnob: { width: 20, height: 20, borderRadius: 10 },
  scrim: { flex: 1, backgroundColor: withAlpha(c.scrim, 0.45), justifyContent: 'center', padding: 20 },
  dialog: { backgroundColor: c.surface, borderRadius: 24, maxHeight: '92%', overflow: 'hidden' },
  dialogContent: { padding: 22, paddingBottom: 8 },
  gap8: { marginTop: 8 },
  gap12: { marginTop: 12 },
  question: { marginTop: 18, marginBottom: 8 },
  pickerBox: { borderWidth: 1.5, borderColor: c.line, borderRadius: 12, overflow: 'hidden' },
  picker: {
    ...jakarta(c.text, 14),
    width: '100%',
    minHeight: 46,
    borderWidth: 0,
    paddingHorizontal: 10,
    backgroundColor: c.surface,
  },
  field: {
    borderWidth: 1.5,
    borderColor: c.line,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  multiline: { minHeight: 76, maxHeight: 96, textAlignVertical: 'top' },
  focusedBox: { borderColor: c.brand },
  counter: { alignSelf: 'flex-end', marginTop: 4 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 22,
    paddingVertical: 16,
  },
  cancel: { paddingHorizontal: 12, paddingVertical: 10 },
  confirm: { borderRadius: 12, paddingHorizontal: 18, paddingVertical: 11, minWidth: 120, alignItems: 'center' },
}));
