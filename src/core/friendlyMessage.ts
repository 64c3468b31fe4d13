// The app's voice for failures shown in an error placeholder: technical texts become a few friendly
// sentences, and the bracketed "(ref: …)" that support asks for is kept exactly once. Never throws.

const REF = /\(ref: [^)]*\)/;

const RULES: { test: (lower: string) => boolean; base: string }[] = [
  {
    test: (t) => t.includes('platformexception') || t.includes('ref: device/'),
    base: 'Something went wrong on this device. Please tap Retry.',
  },
  {
    test: (t) => ['timeout', 'timed out', 'took too long'].some((w) => t.includes(w)),
    base: 'That took longer than expected. Please try again.',
  },
  {
    test: (t) =>
      ['socket', 'network', 'no internet', 'connection', 'host lookup', 'offline'].some((w) => t.includes(w)),
    base: 'You appear to be offline. Check your connection and try again.',
  },
  {
    test: (t) => t.includes('server') || t.includes('service unavailable') || /\b50[0-9]\b/.test(t),
    base: 'Our server is having a moment. Please try again shortly.',
  },
];

export const GENERIC_FAILURE = 'Something went wrong. Please try again.';

export function _friendlyBase(text: string): string {
  const lower = text.toLowerCase();
  for (const rule of RULES) if (rule.test(lower)) return rule.base;
  return text.trim() !== '' ? text : GENERIC_FAILURE;
}

export function _friendlyMessage(text: string): string {
  const ref = REF.exec(text)?.[0];
  const base = _friendlyBase(text);
  return ref !== undefined && !base.includes(ref) ? `${base} ${ref}` : base;
}
