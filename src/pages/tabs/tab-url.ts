import { DefaultUrlSerializer } from '@angular/router';

/** Where a URL stands relative to the tab shell: outside it, on a tab's root, or on a screen pushed above one. */
export type TabPlace = 'outside' | 'tab-root' | 'pushed';

const serializer = new DefaultUrlSerializer();

export function tabPlace(url: string): TabPlace {
  const segments = serializer.parse(url).root.children['primary']?.segments ?? [];
  if (segments[0]?.path !== 'tabs') return 'outside';
  return segments.length <= 2 ? 'tab-root' : 'pushed';
}
