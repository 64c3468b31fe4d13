// A page of plain copy: its title in the title bar and the body as one scrolling block of text.
import { ScrollView, StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme';
import { KText } from '@/controls/KText';
import { ScreenHeader } from '@/controls/ScreenHeader';

export function CopyPage({ title, body, testID }: { title: string; body: string; testID?: string }) {
  return (
    <View style={styles.fill} testID={testID}>
      <ScreenHeader title={title} backTo="/profile" />
      <ScrollView contentContainerStyle={styles.content} testID="copy-scroll">
        <KText variant="bodyMedium" style={styles.body}>
          {body}
        </KText>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 20, paddingBottom: 40 },
  body: { color: palette.secondaryText, fontSize: 15, lineHeight: 15 * 1.55 },
});
