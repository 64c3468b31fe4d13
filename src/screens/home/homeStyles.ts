// The spacing the home page's sections share.
import { StyleSheet } from 'react-native';

export const homeStyles = StyleSheet.create({
  section: { marginTop: 20, gap: 8 },
  rail: { paddingHorizontal: 16, gap: 10 },
  center: { textAlign: 'center' },
});
