// What a feed's ids are derived from: its agency, as the feed itself names it, so that the same feed
// gives the same ids under any file name and an updated feed keeps the ids of what it still has.
import { table, type GtfsTables } from '../gtfs/tables';

function normalized(text: string | undefined): string {
  return (text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * The agency's id and name ("1" alone is the agency id of many feeds); of several agencies, the one
 * that sorts first. A feed without agencies falls back to its publisher, then to its file name.
 */
export function feedScope(tables: GtfsTables): string {
  const agencies = table(tables, 'agency.txt')
    .map((a) => [normalized(a.agency_id), normalized(a.agency_name)].filter(Boolean).join(':'))
    .filter(Boolean)
    .sort();
  if (agencies.length > 0) return agencies[0];
  const publisher = normalized(table(tables, 'feed_info.txt')[0]?.feed_publisher_name);
  return publisher ? `publisher:${publisher}` : `file:${tables.key}`;
}

/**
 * One scope per feed, unique among the feeds loaded together. Feeds of the same agency are told apart
 * by their file names in sorted order, the only thing left that differs between them.
 */
export function uniqueScopes(feeds: { scope: string; key: string }[]): string[] {
  const order = feeds
    .map((f, i) => ({ ...f, i }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.i - b.i));
  const seen = new Map<string, number>();
  const out: string[] = [];
  for (const f of order) {
    const n = (seen.get(f.scope) ?? 0) + 1;
    seen.set(f.scope, n);
    out[f.i] = n === 1 ? f.scope : `${f.scope}#${n}`;
  }
  return out;
}
