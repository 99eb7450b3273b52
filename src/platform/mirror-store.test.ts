import { firstValueFrom, take, toArray } from 'rxjs';
import { StoreChange } from './key-value-store';
import { IndexedDbStore, KeyvalCalls } from './mirror-store';

// One shared in-memory database per name, as the tabs of one origin share IndexedDB.
const databases = new Map<string, Map<string, unknown>>();
const of = (store: unknown) => databases.get(store as string) as Map<string, unknown>;
const keyval = {
  createStore: (name: string) => {
    if (!databases.has(name)) databases.set(name, new Map());
    return name;
  },
  // A read takes a while, as a guest list of megabytes does.
  get: (key: string, store: unknown) => new Promise((resolve) => setTimeout(() => resolve(of(store).get(key)), 5)),
  set: async (key: string, value: unknown, store: unknown) => void of(store).set(key, value),
  del: async (key: string, store: unknown) => void of(store).delete(key),
  entries: async (store: unknown) => [...of(store).entries()],
  promisifyRequest: async () => undefined,
} as unknown as KeyvalCalls;

/** What a tab of the earlier version hears: the store's own channel, where a null value is a removal. */
function earlierTab(name: string): { heard: unknown[]; close: () => void } {
  const channel = new BroadcastChannel(name);
  const heard: unknown[] = [];
  channel.onmessage = (event: MessageEvent) => heard.push(event.data);
  return { heard, close: () => channel.close() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('IndexedDbStore across tabs', () => {
  let name: string;
  beforeEach(() => {
    name = `mirror-${Math.random()}`;
    // The store reads only where the browser has IndexedDB; its calls are the in-memory ones above.
    vi.stubGlobal('indexedDB', {});
  });
  afterEach(() => vi.unstubAllGlobals());

  it('a write reaches the other tab as the value it reads; the note carries the key alone', async () => {
    const writer = new IndexedDbStore(name, keyval);
    const reader = new IndexedDbStore(name, keyval);
    const notes: unknown[] = [];
    const keyChannel = new BroadcastChannel(`${name}:changed-keys`);
    keyChannel.onmessage = (event: MessageEvent) => notes.push(event.data);
    const earlier = earlierTab(name);
    const heard = firstValueFrom(reader.changes);
    const list = JSON.stringify([{ Uuid: 'a', IsSynced: false }]);
    await writer.set('attendees', list);
    expect(await heard).toEqual({ key: 'attendees', value: list });
    await settle();
    expect(notes).toEqual([{ key: 'attendees' }]);
    // A tab of the earlier version hears nothing it could take for a removal.
    expect(earlier.heard).toEqual([]);
    keyChannel.close();
    earlier.close();
  });

  it('a removal reaches the other tab as null', async () => {
    const writer = new IndexedDbStore(name, keyval);
    const reader = new IndexedDbStore(name, keyval);
    await writer.set('events', '[]');
    await settle();
    const heard = firstValueFrom(reader.changes);
    await writer.remove('events');
    expect(await heard).toEqual({ key: 'events', value: null });
  });

  it('quick writes end with the latest value, read no more than twice', async () => {
    const writer = new IndexedDbStore(name, keyval);
    const reader = new IndexedDbStore(name, keyval);
    const seen: StoreChange[] = [];
    reader.changes.subscribe((change) => seen.push(change));
    await Promise.all([1, 2, 3, 4, 5].map((tap) => writer.set('attendees', `[${tap}]`)));
    await settle();
    expect(seen.at(-1)).toEqual({ key: 'attendees', value: '[5]' });
    expect(seen.length).toBeLessThanOrEqual(2);
  });

  it("an earlier version's tab is still heard, its null as a removal", async () => {
    const reader = new IndexedDbStore(name, keyval);
    const heard = firstValueFrom(reader.changes.pipe(take(2), toArray()));
    const earlier = new BroadcastChannel(name);
    earlier.postMessage({ key: 'attendees', value: '[1]' });
    earlier.postMessage({ key: 'attendees', value: null });
    expect(await heard).toEqual([
      { key: 'attendees', value: '[1]' },
      { key: 'attendees', value: null },
    ]);
    earlier.close();
  });
});
