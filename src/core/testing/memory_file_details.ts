import type { FileDetails, FileStat } from '../platform/file_details';
import type { MemoryFileSystem } from './memory_file_system';

/** File details over a memory file system: each file's size, and the time a test set for it (0 unless set). */
export class MemoryFileDetails implements FileDetails {
  private readonly times = new Map<string, number>();

  constructor(private readonly fileSystem: MemoryFileSystem) {}

  setModified(path: string, ms: number): void {
    this.times.set(path, ms);
  }

  async stat(path: string): Promise<FileStat | null> {
    const bytes = this.fileSystem.file(path);
    return bytes ? { size: bytes.length, modifiedMs: this.times.get(path) ?? 0 } : null;
  }
}
