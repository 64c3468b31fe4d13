// What a staff page shows to anyone who is not staff: its title bar and one sentence, nothing else.
import { StyleSheet, View } from 'react-native';

import { KText } from '@/controls/KText';
import { ScreenHeader } from '@/controls/ScreenHeader';

export function StaffOnlyNotice({ title }: { title: string }) {
  return (
    <View style={styles.fill} testID="staff-only">
      <ScreenHeader title={title} backTo="/profile" />
      <View style={styles.centre}>
        <KText variant="bodyLarge">Staff login required</KText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
