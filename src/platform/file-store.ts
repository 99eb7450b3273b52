import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { KeyValueStore } from './key-value-store';

/** The few file operations the phone's mirror store needs, in the app's data directory. */
export interface AppFiles {
  /** The names of the files in `folder`; none when it does not exist yet. */
  list(folder: string): Promise<string[]>;
  /** The text of a file, or null when it does not exist. */
  read(path: string): Promise<string | null>;
  write(path: string, text: string): Promise<void>;
  /** Moves `from` onto `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  removeFolder(folder: string): Promise<void>;
}

/** The plugin's "does not exist" failure: its code on the phones, its message in a browser. */
export function isMissingFile(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { code, message } = failure as { code?: unknown; message?: unknown };
  return code === 'OS-PLUG-FILE-0008' || (typeof message === 'string' && /does not exist\.?$/.test(message));
}

/**
 * @capacitor/filesystem in the data directory, which the system keeps (the cache directory it may purge).
 * Only a file or folder that does not exist reads as nothing: any other failure is passed on, so a mirror
 * that cannot be read stops the start instead of being taken for an empty one and cleared.
 */
export class CapacitorAppFiles implements AppFiles {
  async list(folder: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: folder, directory: Directory.Data });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    } catch (failure) {
      if (isMissingFile(failure)) return [];
      throw failure;
    }
  }

  async read(path: string): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
      if (typeof data !== 'string') throw new Error(`${path} did not read as text`);
      return data;
    } catch (failure) {
      if (isMissingFile(failure)) return null;
      throw failure;
    }
  }

  async write(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path,
      data: text,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
  }

  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  }

  async removeFolder(folder: string): Promise<void> {
    try {
      await Filesystem.rmdir({ path: folder, directory: Directory.Data, recursive: true });
    } catch {
      // Nothing was ever written.
    }
  }
}

const TEMPORARY = '.tmp';

/**
 * A key-value store of one file per key, for values too large for Preferences (a big event's guest list).
 * Each write goes to a temporary file that is then renamed over the key's file, so a crash mid-write leaves
 * the previous value whole.
 */
export class FileKeyValueStore implements KeyValueStore {
  constructor(
    private readonly files: AppFiles,
    private readonly folder = 'mirror',
  ) {}

  async entries(): Promise<Map<string, string>> {
    const names = await this.files.list(this.folder);
    const keys = new Set(names.map((name) => (name.endsWith(TEMPORARY) ? name.slice(0, -TEMPORARY.length) : name)));
    const values = new Map<string, string>();
    for (const fileName of keys) {
      // A temporary file alone is left by a crash between replacing and renaming (see `set`).
      const text =
        (await this.files.read(this.pathOf(fileName))) ?? (await this.files.read(this.pathOf(fileName + TEMPORARY)));
      if (text !== null) values.set(decodeURIComponent(fileName), text);
    }
    return values;
  }

  async set(key: string, value: string): Promise<void> {
    const path = this.pathOf(encodeURIComponent(key));
    await this.files.write(path + TEMPORARY, value);
    try {
      await this.files.rename(path + TEMPORARY, path);
    } catch {
      // A platform whose rename will not replace a file: the old one goes first, the complete new one stays.
      await this.files.remove(path).catch(() => undefined);
      await this.files.rename(path + TEMPORARY, path);
    }
  }

  async remove(key: string): Promise<void> {
    const path = this.pathOf(encodeURIComponent(key));
    for (const file of [path, path + TEMPORARY]) {
      await this.files.remove(file).catch((failure: unknown) => {
        if (!isMissingFile(failure)) throw failure;
      });
    }
  }

  async clear(keep: ReadonlySet<string> = new Set()): Promise<void> {
    if (keep.size === 0) return this.files.removeFolder(this.folder);
    for (const fileName of await this.files.list(this.folder)) {
      const key = decodeURIComponent(fileName.endsWith(TEMPORARY) ? fileName.slice(0, -TEMPORARY.length) : fileName);
      if (!keep.has(key)) await this.files.remove(this.pathOf(fileName));
    }
  }

  private pathOf(fileName: string): string {
    return `${this.folder}/${fileName}`;
  }
}

/** Files in memory for tests; `failRenameOnto` makes renames onto an existing file fail, as on some platforms. */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, string>();
  failRenameOnto = false;
  /** Set to make the next write stop half-way, as a crash would. */
  crashNextWrite = false;
  /** When set, reading any file fails with it, as a damaged or locked disk does. */
  readFailure: unknown = null;

  async list(folder: string): Promise<string[]> {
    const prefix = `${folder}/`;
    return [...this.files.keys()].filter((path) => path.startsWith(prefix)).map((path) => path.slice(prefix.length));
  }

  async read(path: string): Promise<string | null> {
    if (this.readFailure !== null) throw this.readFailure;
    return this.files.get(path) ?? null;
  }

  async write(path: string, text: string): Promise<void> {
    if (this.crashNextWrite) {
      this.crashNextWrite = false;
      this.files.set(path, text.slice(0, Math.floor(text.length / 2)));
      throw new Error('The app stopped while writing.');
    }
    this.files.set(path, text);
  }

  async rename(from: string, to: string): Promise<void> {
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`${from} does not exist`);
    if (this.failRenameOnto && this.files.has(to)) throw new Error(`${to} exists`);
    this.files.delete(from);
    this.files.set(to, text);
  }

  async remove(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new Error(`${path} does not exist`);
  }

  async removeFolder(folder: string): Promise<void> {
    for (const path of await this.list(folder)) this.files.delete(`${folder}/${path}`);
  }
}
