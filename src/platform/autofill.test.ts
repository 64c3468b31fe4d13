// Each fact of an address form is asked for under the name its platform's autofill understands.
import { autofillHint } from './autofill';

it.each([
  ['name', 'name', 'name'],
  ['tel', 'tel', 'tel'],
  ['address-line1', 'address-line1', 'address-line1'],
  ['city', 'postal-address-locality', 'address-level2'],
  ['postal-code', 'postal-code', 'postal-code'],
] as const)('%s is %s on Android and %s in the browser', (fact, android, web) => {
  expect(autofillHint(fact, 'android')).toBe(android);
  expect(autofillHint(fact, 'web')).toBe(web);
});

it('a field without a fact asks for nothing', () => {
  expect(autofillHint(undefined, 'web')).toBe('off');
});
