import { readParam } from '~/core/params';

// What every listing detail (the market's and the dealer's own) reads the same way.

/** A description as lines of plain text; null when there is nothing to show. */
export function descriptionLines(text: string | null | undefined): string[] | null {
  if (typeof text !== 'string' || text === '' || text === 'undefined') return null;
  return text.split(/\r|\n/);
}

/** A listing id usable in a request path, or null. */
export function listingIdOf(params: Record<string, unknown>, key: string): string | null {
  const raw = readParam(params, key);
  const id = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  return /^\d+$/.test(id) ? id : null;
}
