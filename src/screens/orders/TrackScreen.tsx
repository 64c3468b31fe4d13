// Looking up a shipment by order number: the shop's tracking answer written out as it came. Sends
// nothing until the number is a whole number.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { orderNumberOf, writtenOut } from '@/core/account/orderReading';
import { apiError } from '@/core/api/apiError';
import { endpoints } from '@/core/api/endpoints';
import { asMap, type JsonMap } from '@/core/api/json';
import { palette } from '@/core/theme';
import { FormField } from '@/controls/FormField';
import { KText } from '@/controls/KText';
import { GoldButton } from '@/controls/PrimaryButton';
import { ScreenHeader } from '@/controls/ScreenHeader';
import { useApp } from '@/state/appContext';
import { useStillCurrent } from '@/state/useStillCurrent';

export function TrackScreen() {
  const { api } = useApp();
  // Each accepted lookup calls begin and keeps the function it returns, which tells later whether
  // that lookup still counts.
  const begin = useStillCurrent();
  const [input, setInput] = useState('');
  const [result, setResult] = useState<JsonMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Shared by the Track button and the keyboard's search key, so both go through the same number
  // check.
  const _track = async () => {
    const number = orderNumberOf(input);
    if (number === null) {
      setError('Enter your order number');
      return;
    }
    // Taken only once the number is accepted, and before the request goes out, so the answer can
    // be matched to this lookup.
    const current = begin();
    setError(null);
    // The old answer goes before the new request starts; otherwise the shipment of the previous
    // number would stand under the new one while waiting.
    setResult(null);
    setBusy(true);
    try {
      // The answer is made a map before it is stored, because result is written out as one. For {
      // order_id: 5, status: 'shipped' } the page shows {order_id: 5, status: shipped}.
      const answer = asMap(await api.get(endpoints.orders.tracking(number)));
      // An answer that no longer counts changes nothing, not even busy, which by then belongs to
      // whatever replaced this lookup.
      if (!current()) return;
      setResult(answer);
      setBusy(false);
    } catch (failure) {
      // A late failure needs the same check as a late answer, or its message could appear over a
      // newer lookup. Busy is cleared on both paths, so the button comes back after an error too.
      if (!current()) return;
      setError(apiError(failure));
      setBusy(false);
    }
  };

  return (
    <View style={styles.fill} testID="track-screen">
      <ScreenHeader title="TRACK ORDER" backTo="/profile" />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <FormField
          label="Order number"
          testID="track-number"
          value={input}
          onChangeText={setInput}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="search"
          onSubmitEditing={() => void _track()}
        />
        <GoldButton filled label="Track" busy={busy} onPress={() => void _track()} />
        {error !== null ? (
          <KText variant="bodyMedium" style={styles.error} testID="track-error">
            {error}
          </KText>
        ) : null}
        {result !== null ? (
          <KText variant="bodyMedium" selectable testID="track-result">
            {writtenOut(result)}
          </KText>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 20, gap: 16 },
  error: { color: palette.error },
});
