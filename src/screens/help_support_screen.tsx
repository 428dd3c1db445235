/*
 * Offers help by e-mail, chat and a short list of questions, and puts the student's account
 * details into the e-mail. On mount the screen asks `getMe` for the profile; name and address then
 * feed both the greeting and `supportEmailUrl`. The contact buttons work without waiting for that
 * answer. They build their address when pressed and hand it to `openContact`, which turns a
 * refusal or an exception into a notice. The address and name functions hold no state and can be
 * tested without rendering.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { settings } from '../config';
import { textOf } from '../data/formatting';
import { links } from '../platform/links';
import { Pressable } from '../platform/pressable';
import { type NavProps, Screen } from '../screen';
import { AppApiService, isJsonMap } from '../services/app_api_service';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, withAlpha } from '../theme/theme';
import { chatIcon, chevronDownIcon, headsetIcon, mailIcon } from '../widgets/account_icons';
import { BackTitleBar } from '../widgets/back_button';
import { showNotice } from '../widgets/notice';
import { useAlive } from '../widgets/screen_guard';
import { useGoBack } from '../navigation/go_back';

/**
 * The question is also the React key and the button's accessible name, so two entries must not
 * share one. The position of an entry links it to its flag in `open`.
 */
export const quickHelp: readonly { question: string; answer: string }[] = [
  {
    question: 'Where can I find my certificate?',
    answer: 'Open Certificates from the bottom navigation. A certificate becomes available after course completion.',
  },
  {
    question: 'How do I get help with a course video?',
    answer:
      'Check your internet connection and try the lesson again. If it still will not play, contact support and include the course and lesson name.',
  },
  {
    question: 'How can I check a purchase?',
    answer: 'Open Payment History from your profile to view your recorded course transactions.',
  },
];

/**
 * Query text for a contact link. Form encoding writes a space as "+", which
 * mail and chat apps show literally, so spaces go out as %20 instead; a "+"
 * in the text itself is already %2B at this point.
 */
function queryOf(params: Record<string, string>): string {
  // "a b+c" first becomes "a+b%2Bc" and then "a%20b%2Bc". The order matters: replacing "+" before
  // encoding would lose the plus signs the student's own address may contain.
  return new URLSearchParams(params).toString().replace(/\+/g, '%20');
}

/** The support message with the student's account details filled in. */
export function supportBody(name: string, email: string): string {
  // An empty value becomes "not available", so the support team sees that a detail is missing and
  // not a bare label. With the name "Asha" and no address, the last two lines read "Account: not
  // available" and "Name: Asha".
  return [
    'Hello Vantiro Support,',
    '',
    'Please help me with:',
    '',
    `Account: ${email === '' ? 'not available' : email}`,
    `Name: ${name === '' ? 'not available' : name}`,
  ].join('\n');
}

export function supportEmailUrl(name: string, email: string): string {
  // Subject and body pass through `queryOf`, which also encodes the line breaks and any "&" in the
  // name that would otherwise end the body early.
  return `mailto:${settings.supportEmail}?${queryOf({ subject: 'Vantiro app support', body: supportBody(name, email) })}`;
}

export function supportChatUrl(): string {
  // The chat path takes the digits without a plus sign, while the screen shows the number as
  // configured.
  const phone = settings.supportPhone.replace(/\+/g, '');
  return `https://${settings.chatLinkHost}/${phone}?${queryOf({
    text: 'Hello Vantiro Support, I need help with the mobile app.',
  })}`;
}

/** First and last name, leaving out blank parts (kept parts are not trimmed). */
export function contactName(user: { [key: string]: unknown }): string {
  // The blank test trims, but the join uses the original text: "   " and "Rao" give "Rao", and "
  // Asha" alone stays " Asha". With neither part the result is empty, which callers treat as no
  // name.
  return [textOf(user.firstName), textOf(user.lastName)].filter((part) => part.trim() !== '').join(' ');
}


export function HelpSupportScreen({ navigate }: NavProps) {
  const c = useColors();
  const styles = useStyles();
  const goBack = useGoBack(navigate);
  const alive = useAlive();
  // Both start empty, so an e-mail opened before the profile arrives still has a complete body
  // with placeholders.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(true);
  // One flag per question, in the order of `quickHelp`. A press builds a new array with one value
  // turned over: pressing the second question changes [false, false, false] to [false, true,
  // false], so several answers can be open together.
  const [open, setOpen] = useState<readonly boolean[]>(quickHelp.map(() => false));

  useEffect(() => {
    const loadUserContext = async () => {
      const result = await AppApiService.getMe();
      // The request may outlive the screen, and a late answer must not set state on it.
      if (!alive()) return;
      // `user` is read only after `isJsonMap` accepts it, so a successful answer without a usable
      // profile leaves name and address empty.
      if (result.success === true && isJsonMap(result.user)) {
        setName(contactName(result.user));
        setEmail(textOf(result.user.email));
      }
      // Runs after a failed answer as well; otherwise the greeting would stay on the loading text.
      setLoading(false);
    };
    void loadUserContext();
  }, [alive]);

  // Ends in one of three ways: the link opens and nothing more is shown, the opener answers false,
  // or it throws. The `alive` checks keep a notice from appearing after the student has left the
  // screen.
  const openContact = async (url: string) => {
    try {
      const opened = await links.openUrl(url);
      if (!opened && alive()) showNotice('Could not open the selected app.');
    } catch (error) {
      // Anything can be thrown, so a value that is not an `Error` is turned into text by `textOf`.
      if (alive()) showNotice(`Could not open support contact: ${error instanceof Error ? error.message : textOf(error)}`);
    }
  };

  // Gives "How can we help?" while loading, "Hello, Asha!" with a name, and "Hello!" when the load
  // failed or brought no name.
  const greeting = loading ? 'How can we help?' : `Hello${name !== '' ? `, ${name}` : ''}!`;

  return (
    <View style={styles.page}>
      <BackTitleBar title="Help & Support" onBack={() => goBack(Screen.profile)} />
      <ScrollView contentContainerStyle={styles.content}>
        <LinearGradient colors={[c.brand, c.brandStrong]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card}>
          {headsetIcon(c.onBrand, 34)}
          <Text style={[jakarta(c.onBrand, 22, { weight: 800 }), styles.gap12]}>{greeting}</Text>
          <Text style={[jakarta(withAlpha(c.onBrand, 0.85), 14, { height: 1.5 }), styles.gap6]}>
            Contact our support team and include your account details automatically.
          </Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Email support"
              onPress={() => void openContact(supportEmailUrl(name, email))}
              style={[styles.contactButton, styles.filled]}
            >
              {mailIcon(c.brand, 18)}
              <Text style={jakarta(c.brand, 14, { weight: 700 })}>Email support</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="WhatsApp"
              onPress={() => void openContact(supportChatUrl())}
              style={[styles.contactButton, styles.outlined]}
            >
              {chatIcon(c.onBrand, 18)}
              <Text style={jakarta(c.onBrand, 14, { weight: 700 })}>WhatsApp</Text>
            </Pressable>
          </View>
          <Text style={[jakarta(withAlpha(c.onBrand, 0.8), 12), styles.gap12]}>
            {`${settings.supportEmail}  ·  ${settings.supportPhone}`}
          </Text>
        </LinearGradient>

        <Text
          accessibilityRole="header"
          aria-level={2}
          style={[jakarta(c.textMuted, 12, { weight: 700, letterSpacing: 1.2 }), styles.section]}
        >
          QUICK HELP
        </Text>
        {quickHelp.map((item, index) => (
          // The answer sits beside the question's button, not inside it, so that it is read as text.
          <View key={item.question} style={styles.faq}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.question}
              accessibilityState={{ expanded: open[index] }}
              aria-expanded={open[index]}
              onPress={() => setOpen((current) => current.map((value, i) => (i === index ? !value : value)))}
              style={styles.faqRow}
            >
              <Text style={[jakarta(c.text, 15, { weight: 700 }), styles.flex]}>{item.question}</Text>
              <View style={open[index] ? styles.flipped : null}>{chevronDownIcon(c.textMuted, 16)}</View>
            </Pressable>
            {open[index] ? <Text style={[jakarta(c.textMuted, 14, { height: 1.5 }), styles.gap8]}>{item.answer}</Text> : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `flexWrap` moves the second contact button to a new line when the card is too narrow for both.
 * `flex` gives the question the width left beside the chevron, so long questions wrap, and
 * `flipped` turns the chevron upwards while the answer is open.
 */
const useStyles = makeStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  flex: { flex: 1 },
  gap6: { marginTop: 6 },
  gap8: { marginTop: 8 },
  gap12: { marginTop: 12 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  card: { borderRadius: 24, padding: 22 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 18 },
  contactButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 11,
  },
  filled: { backgroundColor: c.surface },
  outlined: { borderWidth: 1.5, borderColor: c.surface },
  section: { marginTop: 26, marginBottom: 10, marginLeft: 4 },
  faq: { backgroundColor: c.surface, borderRadius: 18, padding: 16, marginBottom: 10 },
  faqRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flipped: { transform: [{ rotate: '180deg' }] },
}));
