// The frame shared by the sign-in screens: the "KOREL" title bar, then a centred column at most 460
// wide with the logo, the eyebrow, the headline and the lead, and one card holding the screen's controls.
// The headline wraps where it must, but never inside a hyphenated word: at Large text on a narrow phone
// "One simple sign-in." broke as "sign-" over "in.".
import type { ReactNode } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GlassCard } from '@/controls/glass';
import { KText } from '@/controls/KText';
import { ScreenHeader } from '@/controls/ScreenHeader';
import { palette } from '@/core/theme';

const logo = require('../../../assets/brand/logo.png');

export const FRAME_MAX_WIDTH = 460;

/** The word joiner: an invisible mark that forbids a line break on either side of it. */
const WORD_JOINER = '\u2060';

/** The text drawn as it reads, with no line break allowed just after a hyphen inside a word. */
function keepHyphenatedWords(text: string): string {
  return text.replace(/-(?=\S)/g, `-${WORD_JOINER}`);
}

export function AuthFrame({
  eyebrow,
  headline,
  lead,
  testID,
  children,
}: {
  eyebrow: string;
  headline: string;
  lead: string;
  testID?: string;
  children: ReactNode;
}) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.fill} testID={testID}>
      <ScreenHeader title="KOREL" />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          style={styles.page}
          contentContainerStyle={[styles.content, { paddingBottom: 32 + bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>
            <Image
              source={logo}
              style={styles.logo}
              accessibilityLabel="Korel Clothing"
              resizeMode="contain"
            />
            <KText variant="labelMedium" style={styles.eyebrow}>
              {eyebrow}
            </KText>
            <KText
              variant="displaySmall"
              style={styles.headline}
              accessibilityRole="header"
              accessibilityLabel={headline}
              testID="auth-headline"
            >
              {keepHyphenatedWords(headline)}
            </KText>
            <KText variant="bodyLarge" style={styles.lead}>
              {lead}
            </KText>
            <GlassCard style={styles.card}>{children}</GlassCard>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: palette.deepMaroon },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16, paddingTop: 24 },
  column: { width: '100%', maxWidth: FRAME_MAX_WIDTH, alignItems: 'stretch' },
  logo: { width: 88, height: 88, alignSelf: 'center', marginBottom: 20 },
  eyebrow: { color: palette.gold, letterSpacing: 2.4, fontWeight: '600', textAlign: 'center' },
  headline: { textAlign: 'center', marginTop: 10, lineHeight: 36 },
  lead: { color: palette.secondaryText, textAlign: 'center', marginTop: 10 },
  card: { marginTop: 24, padding: 18, gap: 12 },
});
