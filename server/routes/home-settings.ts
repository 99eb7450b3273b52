import type { Db } from '../db/database';

export type SettingKind = 'category' | 'city' | 'region';

/** Names are matched as the app matches them: blanks trimmed at both ends, letter case ignored. */
export function nameKey(name: unknown): string {
  return typeof name === 'string' ? name.trim().toLowerCase() : '';
}

export interface Offered {
  categories: Array<{ guid: string; name: string; image: string }>;
  cities: Array<{ guid: string; name: string }>;
  regions: Array<{ guid: string; name: string }>;
}

export function offered(db: Db): Offered {
  return {
    categories: db.prepare('SELECT guid, name, image FROM categories ORDER BY id').all() as Offered['categories'],
    cities: db.prepare('SELECT guid, name FROM cities ORDER BY id').all() as Offered['cities'],
    regions: db.prepare('SELECT guid, name FROM regions ORDER BY id').all() as Offered['regions'],
  };
}

export function savedNames(db: Db, userId: number, kind: SettingKind): string[] {
  return db
    .prepare('SELECT name FROM user_search_settings WHERE user_id = ? AND kind = ? ORDER BY rowid')
    .pluck()
    .all(userId, kind) as string[];
}

/** A new account starts with every offered category saved, so its first-run screen can be saved as it is. */
export function saveEveryCategory(db: Db, userId: number): void {
  db.prepare(
    "INSERT OR IGNORE INTO user_search_settings (user_id, kind, name) SELECT ?, 'category', name FROM categories",
  ).run(userId);
}

/** The names of `records[field]` that match an offered name, spelled as offered, each once. */
export function knownNames(records: unknown, field: string, offeredNames: string[]): string[] {
  if (!Array.isArray(records)) return [];
  const byKey = new Map(offeredNames.map((name) => [nameKey(name), name]));
  const names = new Set<string>();
  for (const record of records) {
    if (typeof record !== 'object' || record === null) continue;
    const name = byKey.get(nameKey((record as Record<string, unknown>)[field]));
    if (name !== undefined) names.add(name);
  }
  return [...names];
}

/** A list of texts from a body field; anything else in it is left out. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The names of a list of records, by `field`. */
export function recordNames(value: unknown, field: string): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((record) =>
      typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[field] : null,
    )
    .filter((name): name is string => typeof name === 'string');
}

/**
 * Whether an event is among the chosen ones. No category means every category; no city and no region
 * means everywhere; an event whose place is not announced yet is shown wherever the user looks.
 */
export function locationFilter(cities: string[], regions: string[]) {
  const cityKeys = new Set(cities.map(nameKey));
  const regionKeys = new Set(regions.map(nameKey));
  const everywhere = cityKeys.size === 0 && regionKeys.size === 0;
  return (event: { city: string; region: string }) =>
    everywhere || event.city === '' || cityKeys.has(nameKey(event.city)) || regionKeys.has(nameKey(event.region));
}

export function categoryFilter(categories: string[]) {
  const keys = new Set(categories.map(nameKey));
  return (event: { category: string | null }) => keys.size === 0 || keys.has(nameKey(event.category));
}
