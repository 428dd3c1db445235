import { Text, View } from 'react-native';

import { commonPasswordMessage, isCommonPassword, passwordLength } from '../data/auth_rules';
import { jakarta } from '../theme/text_styles';
import { makeStyles, useColors, type Colors } from '../theme/theme';
import { checkIcon } from './icons';

/**
 * The text doubles as the React key in the checklist, so it has to be unique among the rules.
 */
export interface PasswordRule {
  text: string;
  met: boolean;
}

/** The four rules, in display order, evaluated on the password exactly as typed. */
export function passwordRules(password: string): PasswordRule[] {
  return [
    { text: '8+ characters', met: passwordLength(password) >= 8 },
    { text: 'One uppercase letter', met: /[A-Z]/.test(password) },
    { text: 'One number', met: /[0-9]/.test(password) },
    { text: 'One special character', met: /[^A-Za-z0-9]/.test(password) },
  ];
}

export interface StrengthLevel {
  /** Number of rules met, 0 to 4. */
  score: number;
  /** Empty at score 0. */
  name: string;
  /** The colour of the filled bars. */
  tone: keyof Colors;
}

/**
 * Indexed by score, so it needs one more entry than there are rules, ordered from none met to all
 * met.
 */
const levels: readonly Omit<StrengthLevel, 'score'>[] = [
  { name: '', tone: 'line' },
  { name: 'Weak', tone: 'danger' },
  { name: 'Fair', tone: 'accent' },
  { name: 'Good', tone: 'star' },
  { name: 'Strong', tone: 'brand' },
];

/** One of the most used passwords is weak however many rules it meets: it is among the first guessed. */
export function passwordStrength(password: string): StrengthLevel {
  const met = passwordRules(password).filter((rule) => rule.met).length;
  const score = isCommonPassword(password) ? 1 : met;
  return { score, ...levels[score] };
}

/** A live four-bar meter and rule checklist for a new password; nothing while it is empty. */
export function PasswordStrength({ password }: { password: string }) {
  const c = useColors();
  const styles = useStyles();
  if (password === '') return null;
  const rules = passwordRules(password);
  const { score, name, tone } = passwordStrength(password);
  const color = c[tone];

  return (
    <View>
      <View style={styles.bars}>
        {[0, 1, 2, 3].map((i) => (
          <View
            key={i}
            testID={`strength-bar-${i}`}
            style={[styles.bar, i < 3 && styles.barGap, { backgroundColor: i < score ? color : c.line }]}
          />
        ))}
      </View>
      {score >= 1 ? (
        <Text style={[jakarta(color, 12, { weight: 600 }), styles.levelLine]}>{`Password strength: ${name}`}</Text>
      ) : (
        <View style={styles.noLevel} />
      )}
      {isCommonPassword(password) ? <Text style={[jakarta(c.dangerText, 12), styles.commonLine]}>{commonPasswordMessage}</Text> : null}
      {rules.map((rule) => (
        // Read as "Met, 8+ characters": a statement, not a control to tick.
        <View key={rule.text} style={styles.rule}>
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel={rule.met ? 'Met' : 'Not met'}
            style={[styles.mark, { backgroundColor: rule.met ? c.brand : c.line }]}
          >
            {rule.met ? checkIcon(c.onBrand, 9, 3.5) : null}
          </View>
          <Text style={[jakarta(rule.met ? c.text : c.textMuted, 12), styles.ruleText]}>{rule.text}</Text>
        </View>
      ))}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  bars: { flexDirection: 'row' },
  bar: { flex: 1, height: 4, borderRadius: 2 },
  barGap: { marginRight: 4 },
  levelLine: { marginTop: 6, marginBottom: 4 },
  noLevel: { height: 10 },
  commonLine: { marginBottom: 2 },
  rule: { flexDirection: 'row', alignItems: 'center', marginTop: 7 },
  mark: { width: 16, height: 16, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  ruleText: { marginLeft: 8 },
}));
