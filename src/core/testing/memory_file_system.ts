import { TavrikError } from '../common/errors';
import type { Directories } from '../platform/directories';
import type { FileHandle, FileLock, FileSystem, OpenMode } from '../platform/file_system';

/** The operations a test can make fail. Handle operations are named after their method. */
export type FileOperation =
  | 'readAll'
  | 'writeAll'
  | 'open'
  | 'rename'
  | 'delete'
  | 'exists'
  | 'makeDirectory'
  | 'lock'
  | 'readAt'
  | 'writeAt'
  | 'truncate'
  | 'sync'
  | 'size'
  | 'close';

export interface Fault {
  operation: FileOperation;
  /** Which call fails, counting calls of this operation (on `path`, when given) from now on; 1 by default. */
  nth?: number;
  /** Only calls on this path count. */
  path?: string;
  /** What the call throws; a TavrikError with code "io" by default. */
  error?: unknown;
  /** For `writeAt`: how many of the bytes reach the file before the write fails (a torn write). */
  written?: number;
}

interface StoredFile {
  data: Uint8Array;
  size: number;
  /** What survives `crash()`: the bytes as of the last sync (or whole-file write). */
  durable: Uint8Array;
}

interface ArmedFault extends Fault {
  remaining: number;
}

/** Something a test does in the middle of a call, which the call waits for. */
export interface Pause {
  operation: FileOperation;
  /** Which call it holds up, counting calls of this operation (on `path`, when given) from now on; 1 by default. */
  nth?: number;
  path?: string;
  run: () => void | Promise<void>;
}

interface ArmedPause extends Pause {
  remaining: number;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

/**
 * An in-memory file system for tests: absolute "/" paths, directories that must exist before
 * files are made in them, one exclusive lock per path that a second holder cannot take, faults
 * injected by operation and call number, and `crash()` to drop what was never flushed.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, StoredFile>();
  private readonly directories = new Set<string>(['/']);
  private readonly locks = new Set<string>();
  private readonly openHandles = new Set<MemoryFileHandle>();
  private faults: ArmedFault[] = [];
  private pauses: ArmedPause[] = [];
  private readonly counts = new Map<FileOperation, number>();

  /** Arms a one-shot fault. */
  inject(fault: Fault): void {
    this.faults.push({ ...fault, remaining: fault.nth ?? 1 });
  }

  /** Arms a one-shot pause: the call runs `run` and waits for it before it does anything. */
  pause(pause: Pause): void {
    this.pauses.push({ ...pause, remaining: pause.nth ?? 1 });
  }

  /** How many times an operation was called (failed calls included). */
  calls(operation: FileOperation): number {
    return this.counts.get(operation) ?? 0;
  }

  /** The file's current bytes, or undefined when there is no such file. */
  file(path: string): Uint8Array | undefined {
    const file = this.files.get(path);
    return file ? file.data.slice(0, file.size) : undefined;
  }

  /** Puts a file in place at once (its directory is created), as flushed to the disk. */
  setFile(path: string, data: Uint8Array): void {
    this.addDirectory(parentOf(path));
    this.files.set(path, { data: data.slice(), size: data.length, durable: data.slice() });
  }

  /** Creates a directory and its parents at once. */
  addDirectory(path: string): void {
    for (let dir = path; !this.directories.has(dir); dir = parentOf(dir)) this.directories.add(dir);
  }

  /** Every file path, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  isLocked(path: string): boolean {
    return this.locks.has(path);
  }

  /**
   * A process crash or power cut: every file falls back to what was last flushed, every lock is
   * freed and every open handle stops working.
   */
  crash(): void {
    for (const file of this.files.values()) {
      file.data = file.durable.slice();
      file.size = file.durable.length;
    }
    this.locks.clear();
    for (const handle of this.openHandles) handle.closed = true;
    this.openHandles.clear();
  }

  /** Counts the call against every armed fault it matches; answers the fault that falls due. */
  hit(operation: FileOperation, path: string): ArmedFault | undefined {
    this.counts.set(operation, this.calls(operation) + 1);
    const [due, rest] = countDown(this.faults, operation, path);
    this.faults = rest;
    return due;
  }

  /** The pause that falls due at this call, already running; undefined (nothing to wait for) otherwise. */
  paused(operation: FileOperation, path: string): Promise<void> | undefined {
    if (this.pauses.length === 0) return undefined;
    const [due, rest] = countDown(this.pauses, operation, path);
    this.pauses = rest;
    return due ? Promise.resolve(due.run()) : undefined;
  }

  check(operation: FileOperation, path: string): void {
    const fault = this.hit(operation, path);
    if (fault) throw faultError(fault, path);
  }

  async readAll(path: string): Promise<Uint8Array> {
    this.check('readAll', path);
    const file = this.existing(path);
    return file.data.slice(0, file.size);
  }

  async writeAll(path: string, data: Uint8Array): Promise<void> {
    this.check('writeAll', path);
    this.requireParent(path);
    this.files.set(path, { data: data.slice(), size: data.length, durable: data.slice() });
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const paused = this.paused('open', path);
    if (paused) await paused;
    this.check('open', path);
    const file = mode === 'existing' ? this.existing(path) : this.create(path);
    const handle = new MemoryFileHandle(this, path, file);
    this.openHandles.add(handle);
    return handle;
  }

  async rename(from: string, to: string): Promise<void> {
    const paused = this.paused('rename', from);
    if (paused) await paused;
    this.check('rename', from);
    const file = this.existing(from);
    this.requireParent(to);
    this.files.delete(from);
    this.files.set(to, file);
  }

  async delete(path: string): Promise<void> {
    const paused = this.paused('delete', path);
    if (paused) await paused;
    this.check('delete', path);
    this.existing(path);
    this.files.delete(path);
  }

  async exists(path: string): Promise<boolean> {
    const paused = this.paused('exists', path);
    if (paused) await paused;
    this.check('exists', path);
    return this.files.has(path) || this.directories.has(path);
  }

  async makeDirectory(path: string): Promise<void> {
    this.check('makeDirectory', path);
    if (this.files.has(path)) throw new TavrikError('io', `Not a directory: ${path}`);
    this.addDirectory(path);
  }

  async tryLockExclusive(path: string): Promise<FileLock> {
    this.check('lock', path);
    this.create(path);
    if (this.locks.has(path)) throw new TavrikError('locked', `Already locked: ${path}`);
    this.locks.add(path);
    let held = true;
    return {
      release: async () => {
        if (held) this.locks.delete(path);
        held = false;
      },
    };
  }

  forget(handle: MemoryFileHandle): void {
    this.openHandles.delete(handle);
  }

  private existing(path: string): StoredFile {
    const file = this.files.get(path);
    if (!file) throw new TavrikError('not_found', `No such file: ${path}`);
    return file;
  }

  private create(path: string): StoredFile {
    this.requireParent(path);
    const existing = this.files.get(path);
    if (existing) {
      existing.size = 0;
      return existing;
    }
    const file = { data: new Uint8Array(0), size: 0, durable: new Uint8Array(0) };
    this.files.set(path, file);
    return file;
  }

  private requireParent(path: string): void {
    if (!this.directories.has(parentOf(path))) {
      throw new TavrikError('not_found', `No such directory: ${parentOf(path)}`);
    }
  }
}

interface Armed {
  operation: FileOperation;
  path?: string;
  remaining: number;
}

/** Counts a call against every armed one-shot it matches; answers the first that falls due, and those still armed. */
function countDown<A extends Armed>(
  armed: A[],
  operation: FileOperation,
  path: string,
): [A | undefined, A[]] {
  let due: A | undefined;
  for (const one of armed) {
    if (one.operation !== operation || (one.path !== undefined && one.path !== path)) continue;
    one.remaining -= 1;
    if (one.remaining === 0) due ??= one;
  }
  return [due, armed.filter((one) => one.remaining > 0)];
}

function faultError(fault: Fault, path: string): unknown {
  return fault.error ?? new TavrikError('io', `Injected failure of ${fault.operation} on ${path}`);
}

class MemoryFileHandle implements FileHandle {
  closed = false;

  /** Like a descriptor, the handle follows its file through renames and deletion. */
  constructor(
    private readonly fs: MemoryFileSystem,
    private readonly path: string,
    private readonly file: StoredFile,
  ) {}

  async readAt(position: number, length: number): Promise<Uint8Array> {
    const paused = this.fs.paused('readAt', this.path);
    if (paused) await paused;
    const file = this.use('readAt');
    return file.data.slice(Math.min(position, file.size), Math.min(position + length, file.size));
  }

  async writeAt(position: number, data: Uint8Array): Promise<void> {
    const paused = this.fs.paused('writeAt', this.path);
    if (paused) await paused;
    this.ensureOpen();
    const fault = this.fs.hit('writeAt', this.path);
    const file = this.file;
    const count = fault ? Math.min(fault.written ?? 0, data.length) : data.length;
    const end = position + count;
    if (end > file.data.length) {
      const grown = new Uint8Array(Math.max(end, file.data.length * 2));
      grown.set(file.data.subarray(0, file.size));
      file.data = grown;
    }
    if (position > file.size) file.data.fill(0, file.size, position);
    file.data.set(data.subarray(0, count), position);
    file.size = Math.max(file.size, end);
    if (fault) throw faultError(fault, this.path);
  }

  async truncate(length: number): Promise<void> {
    const paused = this.fs.paused('truncate', this.path);
    if (paused) await paused;
    const file = this.use('truncate');
    if (length > file.size) {
      const grown = new Uint8Array(length);
      grown.set(file.data.subarray(0, file.size));
      file.data = grown;
    }
    file.size = length;
  }

  async sync(): Promise<void> {
    const paused = this.fs.paused('sync', this.path);
    if (paused) await paused;
    const file = this.use('sync');
    file.durable = file.data.slice(0, file.size);
  }

  async size(): Promise<number> {
    return this.use('size').size;
  }

  async close(): Promise<void> {
    this.fs.check('close', this.path);
    this.closed = true;
    this.fs.forget(this);
  }

  private use(operation: FileOperation): StoredFile {
    this.ensureOpen();
    this.fs.check(operation, this.path);
    return this.file;
  }

  private ensureOpen(): void {
    if (this.closed) throw new TavrikError('closed', `File handle is closed: ${this.path}`);
  }
}

/** The app's folders inside a memory file system; both are created at once. */
export class MemoryDirectories implements Directories {
  constructor(
    fs: MemoryFileSystem,
    private readonly documentsPath = '/data/documents',
    private readonly cachePath = '/data/cache',
  ) {
    fs.addDirectory(documentsPath);
    fs.addDirectory(cachePath);
  }

  async documents(): Promise<string> {
    return this.documentsPath;
  }

  async cache(): Promise<string> {
    return this.cachePath;
  }
}
