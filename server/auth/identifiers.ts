// Normalises and checks sign-in identifiers (Indian mobile numbers and e-mail addresses) the same way the app does.
// Never accepts anything else as an identifier.

export type IdentifierKind = 'phone' | 'email';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizePhone(text: string): string {
  let digits = text.replace(/\D/g, '');
  if (digits.startsWith('91') && digits.length === 12) digits = digits.slice(2);
  if (digits.startsWith('0') && digits.length === 11) digits = digits.slice(1);
  return digits;
}

/** The identifier in its stored form, or null when it is neither a valid mobile number nor an e-mail address. */
export function parseIdentifier(value: unknown): { kind: IdentifierKind; value: string } | null {
  if (typeof value !== 'string' || value.length > 254) return null;
  const trimmed = value.trim();
  if (trimmed.includes('@')) {
    return EMAIL.test(trimmed) ? { kind: 'email', value: trimmed.toLowerCase() } : null;
  }
  if (!/^[\d\s()+-]+$/.test(trimmed)) return null;
  const phone = normalizePhone(trimmed);
  return /^[6-9]\d{9}$/.test(phone) ? { kind: 'phone', value: phone } : null;
}
