/*
 * Checks the browser store against real localStorage entries: stored keys carry a prefix that
 * callers never see, and keys without it belong to others and stay untouched.
 */
import { WebPreferencesStore } from './key-value-store';

describe('WebPreferencesStore', () => {
  afterEach(() => localStorage.clear());

  it("keeps Preferences' own layout, so a session stored by the plugin is read and cleared", async () => {
    localStorage.setItem('CapacitorStorage.access_token', 'a');
    // An empty text is a value, not an absence: only null is skipped when listing.
    localStorage.setItem('CapacitorStorage.user_name', '');
    localStorage.setItem('mp_other_library', 'kept');
    const store = new WebPreferencesStore();

    expect(await store.entries()).toEqual(
      new Map([
        ['access_token', 'a'],
        ['user_name', ''],
      ]),
    );
    await store.set('refresh_token', 'r');
    expect(localStorage.getItem('CapacitorStorage.refresh_token')).toBe('r');

    await store.clear();
    expect(Object.keys(localStorage)).toEqual(['mp_other_library']);
  });

  it("hears another tab's writes of its own keys by their names, and no other key", async () => {
    const store = new WebPreferencesStore();
    const heard: unknown[] = [];
    const subscription = store.changes.subscribe((change) => heard.push(change));
    // Browsers send `storage` events only to the other tabs, so the test dispatches them itself.
    // The storage area must be set, as events from any other area are filtered out.
    const written = (key: string, newValue: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
    written('CapacitorStorage.access_token', 'b');
    written('CapacitorStorage.attendees', null);
    written('mp_other_library', 'x');
    subscription.unsubscribe();
    expect(heard).toEqual([
      { key: 'access_token', value: 'b' },
      { key: 'attendees', value: null },
    ]);
  });

  it('rejects a write the browser refuses', async () => {
    // The mock throws synchronously; `set` is async, so callers see a rejected promise.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(new WebPreferencesStore().set('attendees', '[]')).rejects.toThrow('full');
    full.mockRestore();
  });
});
