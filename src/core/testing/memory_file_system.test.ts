/*
 * Each test builds its own MemoryFileSystem, so files, locks, armed faults and call counts do not
 * carry over between them. Bytes go in through handles or whole-file writes and are mostly checked
 * with `file`, which neither counts as a call nor trips a fault. Failures are matched by their
 * `code`, except where a test supplies its own error.
 */
import { MemoryDirectories, MemoryFileSystem } from './memory_file_system';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('MemoryFileSystem', () => {
  it('writes at positions, truncates, and keeps handles on their file through a rename', async () => {
    const fs = new MemoryFileSystem();
    fs.addDirectory('/d');
    const handle = await fs.open('/d/a', 'truncate');
    await handle.writeAt(0, bytes(1, 2, 3));
    // The file ends at 3, so writing at 5 fills positions 3 and 4 with zeros and makes the size 6.
    await handle.writeAt(5, bytes(9));
    expect(fs.file('/d/a')).toEqual(bytes(1, 2, 3, 0, 0, 9));
    await handle.truncate(2);
    await fs.rename('/d/a', '/d/b');
    // The handle holds the stored file itself, so this lands in what is now `/d/b`.
    await handle.writeAt(2, bytes(7));
    // Ten bytes from 1 are clipped to the size, 3, leaving two.
    expect(await handle.readAt(1, 10)).toEqual(bytes(2, 7));
    expect(await handle.size()).toBe(3);
    expect(fs.paths()).toEqual(['/d/b']);
    await handle.close();
    await expect(handle.readAt(0, 1)).rejects.toMatchObject({ code: 'closed' });
  });

  it('reports missing files and directories with stable codes', async () => {
    const fs = new MemoryFileSystem();
    await expect(fs.readAll('/x')).rejects.toMatchObject({ code: 'not_found' });
    await expect(fs.open('/x', 'existing')).rejects.toMatchObject({ code: 'not_found' });
    await expect(fs.writeAll('/no/x', bytes(1))).rejects.toMatchObject({ code: 'not_found' });
    await fs.makeDirectory('/no/such/dir');
    await fs.writeAll('/no/such/dir/x', bytes(1));
    expect(await fs.exists('/no/such')).toBe(true);
    expect(await fs.exists('/no/such/dir/x')).toBe(true);
  });

  it('fails the nth matching call once, with a torn write when asked', async () => {
    const fs = new MemoryFileSystem();
    const handle = await fs.open('/a', 'truncate');
    // Counting starts here: the next write takes the count from 2 to 1, the one after to 0,
    // storing one of its two bytes before failing.
    fs.inject({ operation: 'writeAt', nth: 2, written: 1 });
    await handle.writeAt(0, bytes(1));
    const failed = handle.writeAt(1, bytes(2, 3));
    await expect(failed).rejects.toMatchObject({ code: 'io' });
    expect(fs.file('/a')).toEqual(bytes(1, 2));
    await handle.writeAt(1, bytes(4, 5));
    expect(fs.file('/a')).toEqual(bytes(1, 4, 5));
    // Only the source path of a rename is matched, so renaming `/a` leaves this armed while still
    // raising the call count.
    fs.inject({ operation: 'rename', path: '/b', error: new Error('boom') });
    await fs.writeAll('/b', bytes(0));
    await fs.rename('/a', '/c');
    await expect(fs.rename('/b', '/d')).rejects.toThrow('boom');
    expect(fs.calls('rename')).toBe(2);
  });

  it('lets one holder at a time have a lock, and frees it on release and on a crash', async () => {
    const fs = new MemoryFileSystem();
    const lock = await fs.tryLockExclusive('/l');
    await expect(fs.tryLockExclusive('/l')).rejects.toMatchObject({ code: 'locked' });
    await lock.release();
    // Left unreleased, so that only the crash can free it.
    await fs.tryLockExclusive('/l');
    fs.crash();
    expect(fs.isLocked('/l')).toBe(false);
  });

  it('keeps only flushed bytes through a crash', async () => {
    const fs = new MemoryFileSystem();
    const handle = await fs.open('/a', 'truncate');
    await handle.writeAt(0, bytes(1, 2));
    await handle.sync();
    // Not synced, so the durable copy still ends after 2.
    await handle.writeAt(2, bytes(3));
    fs.crash();
    expect(fs.file('/a')).toEqual(bytes(1, 2));
    await expect(handle.writeAt(0, bytes(0))).rejects.toMatchObject({ code: 'closed' });
  });

  it('gives directories that exist', async () => {
    const fs = new MemoryFileSystem();
    const dirs = new MemoryDirectories(fs);
    expect(await fs.exists(await dirs.documents())).toBe(true);
    expect(await fs.exists(await dirs.cache())).toBe(true);
  });
});
