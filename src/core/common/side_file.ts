import { errorText } from './errors';
import type { DevLog } from '../platform/dev_log';
import type { Directories } from '../platform/directories';
import type { FileSystem } from '../platform/file_system';

export interface SideFileDeps {
  fileSystem: FileSystem;
  directories: Directories;
  devLog: DevLog;
}

/**
 * A small file of the app's own beside the store, in the documents folder. Each write makes a new
 * file, flushes it and renames it over the old one, so a reader finds the old content or the new,
 * never a mix. Writes run one at a time; those asked for while one runs collapse into one write
 * of the latest content.
 */
export class SideFile {
  private writing: Promise<void> | null = null;
  private next: Uint8Array | null = null;

  constructor(
    private readonly deps: SideFileDeps,
    readonly name: string,
  ) {}

  private async path(suffix = ''): Promise<string> {
    return `${await this.deps.directories.documents()}/${this.name}${suffix}`;
  }

  /** The file's bytes, or null when there is none (or it cannot be read, which is logged). */
  async read(): Promise<Uint8Array | null> {
    try {
      const path = await this.path();
      if (!(await this.deps.fileSystem.exists(path))) return null;
      return await this.deps.fileSystem.readAll(path);
    } catch (error) {
      this.deps.devLog.log(`${this.name}: could not be read`, errorText(error));
      return null;
    }
  }

  /** Moves a damaged file out of the way, to NAME.damaged, and says why in the log. */
  async setAside(why: string): Promise<void> {
    this.deps.devLog.log(`${this.name} is damaged and was set aside: ${why}`);
    try {
      await this.deps.fileSystem.rename(await this.path(), await this.path('.damaged'));
    } catch (error) {
      this.deps.devLog.log(`${this.name}: could not be set aside`, errorText(error));
    }
  }

  /** Replaces the content; settles once it (or a later content) is in place. Failures are logged. */
  write(data: Uint8Array): Promise<void> {
    this.next = data;
    this.writing ??= this.drain();
    return this.writing;
  }

  private async drain(): Promise<void> {
    try {
      while (this.next !== null) {
        const data = this.next;
        this.next = null;
        try {
          await this.replace(data);
        } catch (error) {
          this.deps.devLog.log(`${this.name}: could not be written`, errorText(error));
        }
      }
    } finally {
      // In the same turn as the last look at `next`: a write asked for after it starts a new drain
      // instead of being handed this one, which would end without writing it.
      this.writing = null;
    }
  }

  private async replace(data: Uint8Array): Promise<void> {
    const { fileSystem } = this.deps;
    const fresh = await this.path('.new');
    const handle = await fileSystem.open(fresh, 'truncate');
    try {
      await handle.writeAt(0, data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fileSystem.rename(fresh, await this.path());
  }
}
