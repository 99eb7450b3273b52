import { DefaultUrlSerializer } from '@angular/router';

/** Where a URL stands relative to the tab shell: outside it, on a tab's root, or on a screen pushed above one. */
export type TabPlace = 'outside' | 'tab-root' | 'pushed';

const serializer = new DefaultUrlSerializer();
/** Screens that take a tab's root place in place of its own root screen. */
const STAND_IN_ROOTS: ReadonlySet<string> = new Set(['create-event']);

export function tabPlace(url: string): TabPlace {
  const segments = serializer.parse(url).root.children['primary']?.segments ?? [];
  if (segments[0]?.path !== 'tabs') return 'outside';
  if (segments.length <= 2) return 'tab-root';
  return segments.length === 3 && STAND_IN_ROOTS.has(segments[2].path) ? 'tab-root' : 'pushed';
}
