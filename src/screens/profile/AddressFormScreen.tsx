// The form that adds a delivery address, and the read-only view of a saved one (saved addresses cannot
// be edited from the app). Validates only when saving; posts nothing for a saved address.
import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import {
  addressBody,
  digitsEntry,
  EMPTY_ADDRESS,
  fieldsOf,
  PINCODE_LENGTH,
  phoneEntry,
  validateAddress,
  type AddressErrors,
  type AddressFields,
} from '@/core/account/addressForm';
import { apiError } from '@/core/api/apiError';
import { endpoints } from '@/core/api/endpoints';
import { ADDRESSES_PATH, NEW_ADDRESS_PATH, returnResult } from '@/core/navigation';
import { korelTheme, palette } from '@/core/theme';
import { FormField } from '@/controls/FormField';
import { KText } from '@/controls/KText';
import { GoldButton } from '@/controls/PrimaryButton';
import { useRouteActions } from '@/controls/routeActions';
import { ScreenHeader } from '@/controls/ScreenHeader';
import { toast } from '@/controls/toast';
import type { Address } from '@/models/address';
import { useApp } from '@/state/appContext';
import { useStillCurrent } from '@/state/useStillCurrent';

import { StatePicker } from './StatePicker';
import { useKeyboardHeight } from './useKeyboardHeight';

/**
 * Serves two uses from one form, chosen by whether an address is passed: without one the fields
 * start empty and can be saved, with one they are filled from it and disabled. Typed text goes
 * into `fields`, the phone and pincode through an entry filter first, and a save checks them and
 * posts the body built from them. The outcome goes to the shopper as a toast or a move to the
 * list, and to whoever waits on `NEW_ADDRESS_PATH` through `returnResult`. `pendingSave` joins the
 * two, since the cleanup on unmount hands it over when the form closes in the middle of a save.
 */
const theme = korelTheme();

export function AddressFormScreen({ address }: { address?: Address | null }) {
  const { api } = useApp();
  const route = useRouteActions();
  const begin = useStillCurrent();
  const readOnly = address !== undefined && address !== null;
  // The initializer runs on the first render only, so a different `address` passed later to the
  // same mounted form does not refill the fields.
  const [fields, setFields] = useState<AddressFields>(() => (readOnly ? fieldsOf(address) : EMPTY_ADDRESS));
  const [errors, setErrors] = useState<AddressErrors>({});
  const [saving, setSaving] = useState(false);
  const keyboard = useKeyboardHeight();
  // These refs let the keyboard's next key walk the form: name, phone, address line, landmark,
  // city, pincode. The state picker is not a text input and is passed over.
  const phoneRef = useRef<TextInput>(null);
  const lineRef = useRef<TextInput>(null);
  const landmarkRef = useRef<TextInput>(null);
  const cityRef = useRef<TextInput>(null);
  const pincodeRef = useRef<TextInput>(null);

  // A save still out when the shopper leaves (Back while the shop is slow) goes on, and the list hears
  // once it ends whether an address was added, so it shows one the shop saved.
  const pendingSave = useRef<Promise<boolean> | null>(null);
  // A form closed without saving tells the list that nothing was added.
  useEffect(() => () => returnResult(NEW_ADDRESS_PATH, pendingSave.current ?? undefined), []);

  // Takes the key first and the text second, so `set('city')` is itself a change handler. The
  // update works from the latest fields, so `set('city')('Pune')` replaces the city and keeps the
  // rest.
  const set = (key: keyof AddressFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  const _save = async () => {
    // The pincode field's done key reaches this method as well as the button, so the guard stands
    // here and does not rely on the button's busy state.
    if (readOnly || saving) return;
    const found = validateAddress(fields);
    // Stored even when empty, which clears the messages of an earlier attempt. Typing does not
    // touch them, so a message stays until the next save.
    setErrors(found);
    // One key is enough to stop the save, so `validateAddress` has to leave out the keys of fields
    // that pass.
    if (Object.keys(found).length > 0) return;
    Keyboard.dismiss();
    const current = begin();
    setSaving(true);
    const post = api.post(endpoints.addresses.list, addressBody(fields));
    // Both outcomes are turned into a value, so this promise never rejects and can be handed over
    // with nobody catching it. The `post` itself is awaited below, where its failure is still
    // needed for the toast.
    pendingSave.current = post.then(
      () => true,
      () => false,
    );
    try {
      await post;
    } catch (failure) {
      // Cleared before the check below, so a form that stays open after a refusal and is then
      // closed reports `undefined`, not the failed attempt.
      pendingSave.current = null;
      if (!current()) return;
      setSaving(false);
      toast(apiError(failure), true);
      return;
    }
    // When the form was closed during the save, its cleanup has already handed over the promise,
    // which now gives true, so there is neither a result to return nor a page to move.
    if (!current()) return;
    // Comes before the move, because leaving unmounts the form and its cleanup calls
    // `returnResult` for the same path.
    returnResult(NEW_ADDRESS_PATH, true);
    // Back to the list, which shows the new address: a form opened by a link or reloaded has the
    // profile beneath it, not the list, and the list is opened in its place.
    route.backTo(ADDRESSES_PATH);
  };

  // The keyboard's height is added to the bottom padding so the last fields can scroll clear of
  // it: a height of 300 gives 332. Country is fixed text and has no entry in `fields`.
  return (
    <View style={styles.fill} testID="address-form">
      <ScreenHeader title={readOnly ? 'ADDRESS DETAILS' : 'ADD ADDRESS'} backTo={ADDRESSES_PATH} />
      <ScrollView
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.form, { paddingBottom: 32 + keyboard }]}
      >
        {readOnly ? (
          <View style={styles.notice} testID="address-read-only">
            <KText variant="bodyMedium" style={styles.secondary}>
              Address editing is not available yet. Your saved details are shown below.
            </KText>
          </View>
        ) : null}
        <FormField
          label="Full name"
          testID="field-name"
          value={fields.name}
          onChangeText={set('name')}
          error={errors.name}
          disabled={readOnly}
          autoCapitalize="words"
          autofill="name"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => phoneRef.current?.focus()}
        />
        <FormField
          ref={phoneRef}
          label="Mobile number"
          testID="field-phone"
          prefix="+91 "
          value={fields.phone}
          onChangeText={(text) => set('phone')(phoneEntry(text))}
          error={errors.phone}
          disabled={readOnly}
          keyboardType="phone-pad"
          inputMode="tel"
          autofill="tel"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => lineRef.current?.focus()}
        />
        <FormField
          ref={lineRef}
          label="House / flat, street and area"
          testID="field-line"
          value={fields.addressLine}
          onChangeText={set('addressLine')}
          error={errors.addressLine}
          disabled={readOnly}
          lines={2}
          autoCapitalize="sentences"
          autofill="address-line1"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => landmarkRef.current?.focus()}
        />
        <FormField
          ref={landmarkRef}
          label="Landmark (optional)"
          testID="field-landmark"
          value={fields.landmark}
          onChangeText={set('landmark')}
          disabled={readOnly}
          autoCapitalize="sentences"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => cityRef.current?.focus()}
        />
        <FormField
          ref={cityRef}
          label="City"
          testID="field-city"
          value={fields.city}
          onChangeText={set('city')}
          error={errors.city}
          disabled={readOnly}
          autoCapitalize="words"
          autofill="city"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => pincodeRef.current?.focus()}
        />
        <StatePicker
          value={fields.state}
          onChoose={(state) => setFields((f) => ({ ...f, state }))}
          error={errors.state}
          disabled={readOnly}
        />
        <FormField
          ref={pincodeRef}
          label="Pincode"
          testID="field-pincode"
          value={fields.pincode}
          onChangeText={(text) => set('pincode')(digitsEntry(text, PINCODE_LENGTH))}
          error={errors.pincode}
          disabled={readOnly}
          keyboardType="number-pad"
          inputMode="numeric"
          autofill="postal-code"
          returnKeyType="done"
          onSubmitEditing={() => void _save()}
        />
        <View style={styles.country}>
          <KText variant="labelMedium" style={styles.label}>
            Country
          </KText>
          <KText variant="bodyLarge" testID="field-country">
            India
          </KText>
        </View>
        {readOnly ? (
          <GoldButton filled label="Done" onPress={() => route.back()} />
        ) : (
          <GoldButton filled label="Save address" busy={saving} onPress={() => void _save()} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The country box takes its padding, radius and border from the input theme, so plain text lines
 * up with the fields above it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 20, gap: 16 },
  notice: {
    padding: 16,
    borderRadius: theme.card.radius,
    borderWidth: 1,
    borderColor: palette.gold,
    backgroundColor: theme.card.background,
  },
  secondary: { color: palette.secondaryText },
  label: { color: theme.input.labelColor },
  country: {
    gap: 6,
    padding: theme.input.padding,
    borderRadius: theme.input.radius,
    borderWidth: theme.input.border.width,
    borderColor: theme.input.border.color,
  },
});
