// The autofill hints of form fields. Android's autofill service and the browsers know the same facts by
// different names, so a field asks for a fact and gets the name its platform understands.
import { Platform, type TextInputProps } from 'react-native';

export type AutofillFact = 'name' | 'tel' | 'address-line1' | 'city' | 'postal-code';

type Hint = NonNullable<TextInputProps['autoComplete']>;

const ANDROID: Record<AutofillFact, Hint> = {
  name: 'name',
  tel: 'tel',
  'address-line1': 'address-line1',
  city: 'postal-address-locality',
  'postal-code': 'postal-code',
};

// The HTML names; React Native's type lists the Android ones only.
const WEB: Record<AutofillFact, string> = {
  name: 'name',
  tel: 'tel',
  'address-line1': 'address-line1',
  city: 'address-level2',
  'postal-code': 'postal-code',
};

export function autofillHint(fact: AutofillFact | undefined, os: string = Platform.OS): Hint {
  if (fact === undefined) return 'off';
  return os === 'web' ? (WEB[fact] as Hint) : ANDROID[fact];
}
