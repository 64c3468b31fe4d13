/*
 * Runs the shared formatters and validators over tables of input and expected output: rupee
 * amounts, phone numbers, sign-in identifiers, codes and the page opened after sign-in. The phone
 * cases come before the identifier cases because identifiers without "@" rely on the same
 * normalising. The destination rules get fixed tables first, then a property test that checks the
 * answer's general shape on generated text. The functions keep no state, so the cases can run in
 * any order.
 */
import * as fc from 'fast-check';

import {
  digitsOnly,
  inr,
  isEmailIdentifier,
  isValidInPhone,
  isValidLoginIdentifier,
  isValidOtp,
  normalizeLoginIdentifier,
  normalizePhone,
  razorpayPhone,
  safeLoginDestination,
  safeStaffDestination,
} from '@/core/format/format';

describe('inr', () => {
  // Rounding comes before grouping: 129999.5 becomes 130000, which splits into 1, 30 and 000. For
  // -0.4 the rounded value is negative zero, which is not below zero, so no minus sign appears.
  it.each([
    [0, '₹0'],
    [7, '₹7'],
    [999, '₹999'],
    [1299, '₹1,299'],
    [129999.5, '₹1,30,000'],
    [99999.49, '₹99,999'],
    [2.5, '₹3'],
    [100000, '₹1,00,000'],
    [12345678, '₹1,23,45,678'],
    [1234567890123, '₹12,34,56,78,90,123'],
    [-1299, '-₹1,299'],
    [-0.4, '₹0'],
    [Number.NaN, '₹0'],
    [Number.POSITIVE_INFINITY, '₹0'],
  ])('%p shows as %s', (amount, text) => {
    expect(inr(amount)).toBe(text);
  });
});

describe('phone numbers', () => {
  // A prefix is dropped only at the exact length that proves it is one: "91" from twelve digits,
  // "0" from eleven. So 91987654321, with eleven digits, keeps its 91, and the thirteen-digit row
  // matches neither rule.
  it.each([
    ['+91 98765 43210', '9876543210'],
    ['09876543210', '9876543210'],
    ['91987654321', '91987654321'],
    ['919876543210', '9876543210'],
    ['0919876543210', '0919876543210'],
    ['98765-43210', '9876543210'],
    ['123', '123'],
    ['', ''],
  ])('%p normalises to %p', (text, phone) => {
    expect(normalizePhone(text)).toBe(phone);
  });

  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['+91 7000000000', true],
    ['5876543210', false],
    ['987654321', false],
    ['98765432101', false],
  ])('%p is a valid Indian mobile number: %p', (text, valid) => {
    expect(isValidInPhone(text)).toBe(valid);
  });

  // The last character is an Arabic-Indic three; \D without further flags treats everything
  // outside 0 to 9 as a non-digit, so it is dropped.
  it('keeps only the decimal digits', () => {
    expect(digitsOnly('+91 (98) 765-43210 ext.٣')).toBe('919876543210');
  });

  it.each([
    ['98765 43210', '+919876543210'],
    ['+91 98765 43210', '+919876543210'],
    ['0 98765 43210', '+919876543210'],
    ['  12345 ', '12345'],
    // Twelve digits without the country code are no Indian number: passed on as typed.
    [' 442079460000 ', '442079460000'],
    ['', ''],
  ])('the checkout gets %p as %p', (text, phone) => {
    expect(razorpayPhone(text)).toBe(phone);
  });
});

describe('sign-in identifiers and codes', () => {
  // Phone text must pass a character check as well as the digit check, because normalising
  // silently drops letters. An email needs a dot after the "@" and no white space inside, though
  // spaces around it are trimmed.
  it.each([
    ['98765-43210', true],
    ['+91 (98765) 43210', true],
    ['98765 432I0', false],
    ['987654321O', false],
    // Ten good digits, but the trunk zero was typed as the letter O.
    ['O9876543210', false],
    ['5876543210', false],
    ['asha@example', false],
    ['asha@example.in', true],
    ['  ASHA@Example.IN  ', true],
    ['asha @example.in', false],
    ['@example.in', false],
  ])('%p is a valid identifier: %p', (text, valid) => {
    expect(isValidLoginIdentifier(text)).toBe(valid);
  });

  it.each([
    ['  ASHA@Example.IN  ', 'asha@example.in'],
    ['+91 98765 43210', '9876543210'],
  ])('%p is sent as %p', (text, identifier) => {
    // The "@" alone decides the branch, so the expected flag can be worked out from the input.
    expect(isEmailIdentifier(text)).toBe(text.includes('@'));
    expect(normalizeLoginIdentifier(text)).toBe(identifier);
  });

  // Trimming removes outer spaces only, and \d accepts just the ASCII digits, so six Arabic-Indic
  // digits are refused.
  it.each([
    [' 123456 ', true],
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['12 3456', false],
    ['١٢٣٤٥٦', false],
  ])('%p is a valid login code: %p', (text, valid) => {
    expect(isValidOtp(text)).toBe(valid);
  });
});

describe('safeLoginDestination', () => {
  // Accepted pages come back in normal form, not as typed. %7E turns into "~" because that
  // character needs no escape, while %2f stays escaped and only gains capitals. A final "." or
  // ".." leaves a trailing slash: /shop/kurtas/.. gives /shop/.
  it.each([
    ['/profile/orders?tab=open', '/profile/orders?tab=open'],
    ['/product/42?colour=Red#reviews', '/product/42?colour=Red#reviews'],
    ['/shop/../bag', '/bag'],
    ['/collections/%7Esilk', '/collections/~silk'],
    ['/search?q=kurta%20set', '/search?q=kurta%20set'],
    ['/search?q=सूट', '/search?q=%E0%A4%B8%E0%A5%82%E0%A4%9F'],
    ['/search?q=👗', '/search?q=%F0%9F%91%97'],
    ['/search?q=a%2fb%c3%a9', '/search?q=a%2Fb%C3%A9'],
    ['/collections/%5Fsale', '/collections/_sale'],
    ['/shop/.', '/shop/'],
    ['/shop/kurtas/..', '/shop/'],
  ])('keeps the app page %p as %p', (text, destination) => {
    expect(safeLoginDestination(text)).toBe(destination);
  });

  // Several rows pass the first look and fail only later. /..//evil.example turns into
  // //evil.example once its dot segments are resolved, and /%6Cogin turns into /login once its
  // escape is decoded, so the checks must be repeated after those steps. The lone surrogates
  // cannot be written as UTF-8 and are refused before encoding, which would throw.
  it.each([
    [null],
    [undefined],
    [''],
    ['https://evil.example/home'],
    ['javascript:alert(1)'],
    ['//evil.example/home'],
    ['/\\evil.example'],
    ['/%2F%2Fevil.example'],
    ['/%2f/evil.example'],
    ['/%5Cevil.example'],
    ['/..//evil.example'],
    ['/a/..//evil.example'],
    ['/home\n/evil'],
    ['/%0d%0aSet-Cookie'],
    ['profile/orders'],
    ['/login'],
    ['/login?next=/bag'],
    ['/otp?identifier=9876543210'],
    ['/login/'],
    ['/LOGIN'],
    ['/Otp?identifier=9876543210'],
    ['/bag/../login'],
    ['/%6Cogin'],
    ['/search?q=%zz'],
    ['/bag#%zz'],
    ['/ bag'],
    ['/bag\u00a0'],
    ['/bag\u2028'],
    ['/bag\ud800'],
    ['/search?q=\udc00'],
  ])('sends %p to /home', (text) => {
    expect(safeLoginDestination(text)).toBe('/home');
  });

  it.each([
    ['a repeated "next" (a list)', ['/bag', '/profile']],
    ['a number', 42],
    ['an object', { pathname: '/bag' }],
  ])('takes %s as absent: /home', (_case, value) => {
    expect(safeLoginDestination(value)).toBe('/home');
  });

  // Purely random text rarely gets past the leading-slash check, so the last generator joins
  // slashes, dots, escapes and sign-in names into paths that reach the later steps. The undefined
  // option covers an absent value.
  it('never answers anything but an app path that is not a sign-in screen', () => {
    const urlish = fc.oneof(
      fc.string(),
      fc.webUrl(),
      fc.stringMatching(/^[/\\%.:?#@a-zA-Z0-9]{0,20}$/),
      fc
        .array(
          fc.constantFrom(
            '/',
            '\\',
            '//',
            '%2F',
            '%2f',
            '%5C',
            '..',
            '.',
            'login',
            'otp',
            '?',
            '#',
            'evil.com',
            ':',
            '%',
            '\t',
          ),
        )
        .map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(fc.option(urlish, { nil: undefined }), (text) => {
        const destination = safeLoginDestination(text);
        expect(destination.startsWith('/')).toBe(true);
        expect(destination.startsWith('//')).toBe(false);
        expect(destination).not.toMatch(/[\\\s\u0000-\u001f\u007f]/);
        // Only the path is decoded, as a router would do. A query may keep an escape such as %FF,
        // which is not valid UTF-8 and would make decodeURIComponent throw here.
        const path = decodeURIComponent(destination.split(/[?#]/)[0]);
        expect(path.startsWith('//')).toBe(false);
        expect(path).not.toMatch(/\\/);
        // Trailing slashes and case are removed before comparing, so /LOGIN/ counts as the sign-in
        // screen too.
        expect(['/login', '/otp']).not.toContain(path.replace(/\/+$/, '').toLowerCase());
        // A URL parser given the app's origin must stay on it.
        expect(new URL(destination, 'https://app.korel.example').origin).toBe('https://app.korel.example');
      }),
      { numRuns: 2000 },
    );
  });
});

describe('safeStaffDestination', () => {
  // Staff get the same path rules with another fallback and a longer excluded list that includes
  // /staff-login. Paths outside /ops are still allowed, as /profile shows.
  it.each([
    [null, '/ops'],
    ['', '/ops'],
    ['/ops/orders', '/ops/orders'],
    ['/ops/orders?status=paid', '/ops/orders?status=paid'],
    ['/profile', '/profile'],
    ['//evil.example', '/ops'],
    ['//evil.example/ops', '/ops'],
    ['https://evil.example', '/ops'],
    ['https://evil.example/ops', '/ops'],
    ['javascript:alert(document.cookie)', '/ops'],
    ['ops/orders', '/ops'],
    ['/\\evil.example', '/ops'],
    ['/%2F%2Fevil.example', '/ops'],
    ['/staff-login', '/ops'],
    ['/staff-login?next=/ops', '/ops'],
    ['/login', '/ops'],
    ['/otp', '/ops'],
  ])('%p sends staff to %p', (text, destination) => {
    expect(safeStaffDestination(text)).toBe(destination);
  });
});
