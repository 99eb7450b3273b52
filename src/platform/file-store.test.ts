/*
 * Exercises the file-backed key-value store against in-memory files whose switches imitate a
 * crash, a rename that will not replace, and an unreadable disk. Where a value must survive a
 * restart, a second store over the same files reads it back, so the first instance cannot vouch
 * for itself. The last group loads a session store over both preferences and files, to pin which
 * of the two wins and that clearing reaches both.
 */
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../session/session-store';
import { memoryStoreProviders } from '../testing/session-store';
import { FileKeyValueStore, MemoryAppFiles, isMissingFile } from './file-store';
import { MemoryKeyValueStore } from './key-value-store';

describe('FileKeyValueStore', () => {
  let files: MemoryAppFiles;
  let store: FileKeyValueStore;

  beforeEach(() => {
    files = new MemoryAppFiles();
    store = new FileKeyValueStore(files);
  });

  it('keeps one file per key, whatever the key spells, and reads them all back', async () => {
    await store.set('attendees', '[1]');
    await store.set('a/b c', 'x');
    await store.set('attendees', '[1,2]');
    expect(await new FileKeyValueStore(files).entries()).toEqual(
      new Map([
        ['attendees', '[1,2]'],
        ['a/b c', 'x'],
      ]),
    );
    // `entries` strips the suffix from names, so a leftover temporary file would pass the check
    // above unnoticed; the raw paths are looked at here.
    expect([...files.files.keys()].every((path) => !path.endsWith('.tmp'))).toBe(true);
  });

  it('a crash mid-write leaves the previous value whole', async () => {
    await store.set('attendees', '[{"guest":1}]');
    // The next write stores the first half of its text under the temporary path and throws, so
    // `set` never gets to the rename and the main file is not touched.
    files.crashNextWrite = true;
    await expect(store.set('attendees', '[{"guest":1},{"guest":2}]')).rejects.toThrow();
    // The temporary file now holds 12 of 25 characters, `[{"guest":1}` without its closing
    // bracket. Both names fold into one key, and the main file is read first.
    expect((await new FileKeyValueStore(files).entries()).get('attendees')).toBe('[{"guest":1}]');
  });

  it.each([
    {
      name: 'a half-written newer one beside it: the whole older file wins',
      main: '[1]',
      temporary: '[1,',
      read: '[1]',
    },
    {
      name: 'alone, after a crash between removing and renaming: it is the value',
      main: null,
      temporary: '[1,2]',
      read: '[1,2]',
    },
  ])('a temporary file left $name', async ({ main, temporary, read }) => {
    // The files are planted directly, because `set` would not leave these states behind when it
    // succeeds.
    if (main !== null) files.files.set('mirror/attendees', main);
    files.files.set('mirror/attendees.tmp', temporary);
    expect(await store.entries()).toEqual(new Map([['attendees', read]]));
  });

  it('where a rename does not replace a file, the new value still lands', async () => {
    files.failRenameOnto = true;
    await store.set('attendees', 'old');
    // The first `set` finds nothing to replace. This one has its rename refused, removes the old
    // file and renames again.
    await store.set('attendees', 'new');
    expect((await store.entries()).get('attendees')).toBe('new');
  });

  it('clear removes every key, but those it is told to keep', async () => {
    await store.set('attendees', '[]');
    await store.set('offlineChangesSetAside', '{}');
    // With something to keep, files are removed one by one; the bare `clear` below drops the whole
    // folder.
    await store.clear(new Set(['offlineChangesSetAside']));
    expect(await store.entries()).toEqual(new Map([['offlineChangesSetAside', '{}']]));
    await store.clear();
    expect(await store.entries()).toEqual(new Map());
  });

  it('a file that cannot be read fails the listing instead of reading as absent', async () => {
    await store.set('attendees', '[{"waiting":true}]');
    // Listing still works, so the error comes from reading the file and has to pass through
    // `entries` unchanged.
    files.readFailure = new Error('I/O error');
    await expect(store.entries()).rejects.toThrow('I/O error');
  });

  // Either the code or the end of the message decides. The bare string is refused because only
  // objects are examined.
  it.each([
    [{ code: 'OS-PLUG-FILE-0008', message: "'readFile' failed because file at 'mirror/x' does not exist." }, true],
    [new Error('File does not exist.'), true],
    [new Error('Folder does not exist.'), true],
    [{ code: 'OS-PLUG-FILE-0013', message: 'The operation failed.' }, false],
    [{ code: 'OS-PLUG-FILE-0007', message: 'Unable to do file operation, user denied permission request.' }, false],
    [new Error('Unable to read file'), false],
    ['does not exist.', false],
  ])('only "does not exist" counts as no file: %o', (failure, missing) => {
    expect(isMissingFile(failure)).toBe(missing);
  });
});

describe('the mirror moved from Preferences to files', () => {
  // Preferences are filled before the session store loads; the caller passes the files in, to seed
  // them beforehand and inspect them afterwards.
  async function startWith(preferences: Record<string, string>, files: MemoryAppFiles) {
    const plain = new MemoryKeyValueStore();
    for (const [key, value] of Object.entries(preferences)) await plain.set(key, value);
    TestBed.configureTestingModule({
      providers: memoryStoreProviders(plain, new MemoryKeyValueStore(), new FileKeyValueStore(files)),
    });
    const store = TestBed.inject(SessionStore);
    await store.load();
    return { store, plain };
  }

  it('reads what Preferences held on the first start, the files winning; a clear empties both', async () => {
    const files = new MemoryAppFiles();
    // This key exists in both places with different values, while `attendees` is only in
    // Preferences: one shows who wins, the other the fallback.
    await new FileKeyValueStore(files).set('eventStatusSync', '{"newer":true}');
    const { store, plain } = await startWith(
      { attendees: '[{"kept":true}]', eventStatusSync: '{"older":true}', user_name: 'organizer' },
      files,
    );
    expect([store.get('attendees'), store.get('eventStatusSync'), store.get('user_name')]).toEqual([
      '[{"kept":true}]',
      '{"newer":true}',
      'organizer',
    ]);

    await store.set('attendees', '[{"written":true}]');
    expect((await new FileKeyValueStore(files).entries()).get('attendees')).toBe('[{"written":true}]');

    await store.clear();
    // A copy left in Preferences would be picked up again at the next load, once the files no
    // longer hide it.
    expect([await plain.entries(), await new FileKeyValueStore(files).entries()]).toEqual([new Map(), new Map()]);
  });
});
