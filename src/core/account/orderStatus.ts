// The status pill of an order: its words and its colour, read from whatever status text the backend
// sent. A blank status is an order still being processed.
import { palette } from '@/core/theme';

/** The pill's text: the status in capitals, "PROCESSING" when blank. */
export function statusLabel(status: string): string {
  const trimmed = status.trim();
  return (trimmed === '' ? 'Processing' : trimmed).toUpperCase();
}

/** Green once delivered, red once it went wrong, light gold while it is on its way. */
export function statusColor(status: string): string {
  const s = status.toLowerCase();
  if (s.includes('deliver') || s.includes('complete')) return palette.success;
  if (s.includes('cancel') || s.includes('fail') || s.includes('return')) return palette.error;
  return palette.lightGold;
}
