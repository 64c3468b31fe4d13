// Small pure formats and validators shared by the screens: rupees, Indian mobile numbers, sign-in
// identifiers, one-time codes, the checkout's phone form and the page to open after sign-in.
// Never depends on the engine's locale data (Hermes may lack Indian grouping) and never throws.

/**
 * Rupees for the screen: "₹" with Indian digit grouping (the last three digits, then pairs) and
 * no decimals, rounded to whole rupees with halves going up. An amount that is not a number shows
 * as "₹0" rather than "₹NaN".
 */
export function inr(amount: number): string {
  const rounded = Number.isFinite(amount) ? Math.round(amount) : 0;
  const negative = rounded < 0;
  const digits = BigInt(Math.abs(rounded)).toString();
  return `${negative ? '-' : ''}₹${groupIndian(digits)}`;
}

function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last3 = digits.slice(-3);
  let rest = digits.slice(0, -3);
  const pairs: string[] = [];
  while (rest.length > 2) {
    pairs.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  pairs.unshift(rest);
  return `${pairs.join(',')},${last3}`;
}

export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

/** The digits of a phone number without the country code "91" or a trunk "0" (any length). */
export function normalizePhone(text: string): string {
  let digits = digitsOnly(text);
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}

/** An Indian mobile number: ten digits beginning 6, 7, 8 or 9. */
export function isValidInPhone(text: string): boolean {
  return /^[6-9]\d{9}$/.test(normalizePhone(text));
}

export function isEmailIdentifier(text: string): boolean {
  return text.includes('@');
}

export function normalizeLoginIdentifier(text: string): string {
  return isEmailIdentifier(text) ? text.trim().toLowerCase() : normalizePhone(text);
}

export function isValidLoginIdentifier(text: string): boolean {
  const trimmed = text.trim();
  if (isEmailIdentifier(text)) return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(trimmed);
  return /^[\d\s()+-]+$/.test(trimmed) && isValidInPhone(text);
}

export function isValidOtp(text: string): boolean {
  return /^\d{6}$/.test(text.trim());
}

/** The contact number in the form the payment checkout expects ("+91…"), else the text trimmed. */
export function razorpayPhone(text: string): string {
  const phone = normalizePhone(text);
  if (phone.length === 10) return `+91${phone}`;
  if (phone.length === 12 && phone.startsWith('91')) return `+${phone}`;
  return text.trim();
}

const HOME = '/home';
const OPS = '/ops';
const CUSTOMER_SIGN_IN = new Set(['/login', '/otp']);
const ANY_SIGN_IN = new Set(['/login', '/otp', '/staff-login']);

/**
 * The page to open after sign-in: only one of the app's own paths, never the sign-in screens and
 * never anything that a browser or router could read as another site ("//host", "/\host",
 * "/%2F%2Fhost", a scheme). Everything doubtful becomes "/home".
 */
export function safeLoginDestination(text: unknown): string {
  return appPath(text, CUSTOMER_SIGN_IN) ?? HOME;
}

/**
 * Where a staff member goes after the password sign-in: the same rule as for customers, with none of
 * the sign-in screens allowed, and the dashboard in place of anything doubtful or empty. A link that
 * opens the staff sign-in must not be able to send a freshly signed-in staff member off the app.
 */
export function safeStaffDestination(text: unknown): string {
  return appPath(text, ANY_SIGN_IN) ?? OPS;
}

/** The reference in its normal form when it is one of the app's own paths and not excluded; else null. */
function appPath(text: unknown, excluded: ReadonlySet<string>): string | null {
  // A repeated "next" in a query arrives as a list; anything but text counts as absent.
  const reference = typeof text === 'string' ? text : '';
  // Control characters, white space and backslashes have no place in an app path, and some
  // parsers turn a backslash into a slash.
  if (/[\u0000-\u0020\u007f-\u009f\\]/.test(reference) || /\s/.test(reference)) return null;
  if (!reference.startsWith('/') || reference.startsWith('//')) return null;

  const fragmentAt = reference.indexOf('#');
  const beforeFragment = fragmentAt < 0 ? reference : reference.slice(0, fragmentAt);
  const fragment = fragmentAt < 0 ? null : reference.slice(fragmentAt + 1);
  const queryAt = beforeFragment.indexOf('?');
  const rawPath = queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt);
  const query = queryAt < 0 ? null : beforeFragment.slice(queryAt + 1);

  const path = normalizeComponent(rawPath, true);
  const normalQuery = query === null ? null : normalizeComponent(query, false);
  const normalFragment = fragment === null ? null : normalizeComponent(fragment, false);
  if (
    path === null ||
    (normalQuery === null && query !== null) ||
    (normalFragment === null && fragment !== null)
  ) {
    return null;
  }
  const cleanPath = removeDotSegments(path);
  if (!cleanPath.startsWith('/') || cleanPath.startsWith('//')) return null;

  // What the router will see once it decodes the path must pass the same checks.
  const decoded = decodePercent(cleanPath);
  if (decoded === null || decoded.startsWith('//') || /[\u0000-\u001f\u007f-\u009f\\]/.test(decoded)) {
    return null;
  }
  const bare = decoded.replace(/\/+$/, '').toLowerCase();
  if (excluded.has(bare)) return null;

  return (
    cleanPath +
    (normalQuery === null ? '' : `?${normalQuery}`) +
    (normalFragment === null ? '' : `#${normalFragment}`)
  );
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;
// Characters a URI may hold as they are (besides "%" escapes).
const URI_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

/**
 * A URI component in its normal text form: escapes in upper case, escaped unreserved characters
 * decoded, other characters that a URI cannot hold escaped as UTF-8. Null when an escape is broken.
 */
function normalizeComponent(text: string, isPath: boolean): string | null {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return null;
      const decoded = String.fromCharCode(parseInt(hex, 16));
      out += UNRESERVED.test(decoded) ? decoded : `%${hex.toUpperCase()}`;
      i += 2;
    } else if (URI_CHAR.test(ch) && !(isPath && ch === '?')) {
      out += ch;
    } else {
      const code = text.codePointAt(i)!;
      if (code > 0xffff) i += 1;
      const char = String.fromCodePoint(code);
      // A lone surrogate cannot be written as UTF-8: not a URI.
      if (code >= 0xd800 && code <= 0xdfff) return null;
      out += encodeURIComponent(char);
    }
  }
  return out;
}

function decodePercent(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** "." and ".." segments resolved the way a URI resolver does. */
function removeDotSegments(path: string): string {
  const output: string[] = [];
  const segments = path.split('/').slice(1);
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (segment === '.') {
      if (last) output.push('');
    } else if (segment === '..') {
      if (output.length > 0) output.pop();
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  });
  return `/${output.join('/')}`;
}
