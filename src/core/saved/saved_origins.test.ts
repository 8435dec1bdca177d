/*
 * Runs SavedOrigins on an in-memory file system with the store that BoxUtils opens there, and
 * checks both its answers and the JSON it leaves on disk. The helpers of setUp play a finished
 * download: the file appears, its path enters the store, then the task is announced and a record
 * is queued behind the loading. Nothing in that waits for the records' file, so a test awaits
 * flushed() before it reads the file or opens another instance on it. BoxUtils holds one store at
 * a time, which each setUp replaces.
 */
import type { SavedTask } from '../downloads/download_queue';
import { LinkModel, type SavedOrigin } from '../downloads/link_model';
import { utf8Decode, utf8Encode } from '../store/utf8';
import { MemoryDevLog } from '../testing/memory_dev_log';
import { MemoryDirectories, MemoryFileSystem } from '../testing/memory_file_system';
import { BoxUtils } from './saved_store';
import { Listeners } from '../common/listeners';
import { SAVED_ORIGINS_FILE, SavedOrigins } from './saved_origins';

const DOCUMENTS = '/data/documents';
const FILE = `${DOCUMENTS}/${SAVED_ORIGINS_FILE}`;
/**
 * A short link does not show its post's id, so it is compared by its trimmed text and its records
 * carry no postId.
 */
const POST = 'https://pin.it/3xYzAbC';
const MP4 = 'https://v1.pinimg.com/videos/mc/720p/ab/cd/ef.mp4';
const JPG = 'https://i.pinimg.com/originals/ab/cd/ef.jpg';
const SAVED_MP4 = '/storage/emulated/0/Movies/pinterest_1700000000001.mp4';
/**
 * The non-ASCII letter in the folder name makes a lookup after a reload depend on the UTF-8
 * encoding and decoding of the file as well.
 */
const SAVED_JPG = '/storage/emulated/0/Pictures/Übersicht/pinterest_1700000000002.jpg';

async function setUp(fileSystem = new MemoryFileSystem()) {
  const directories = new MemoryDirectories(fileSystem);
  const devLog = new MemoryDevLog();
  // The store gets a log of its own, so that devLog holds just the lines of SavedOrigins and a
  // test can compare the whole list.
  await BoxUtils.init({ fileSystem, directories, devLog: new MemoryDevLog() });
  const saved = new Listeners<SavedTask>();
  // Each call loads the same file again over the same store, which stands for a restart of the
  // app. An earlier instance keeps following both until its close().
  const open = () => {
    const origins = new SavedOrigins({ fileSystem, directories, devLog, store: BoxUtils.videosBox });
    origins.follow({ subscribeSaved: saved.subscribe });
    return origins;
  };
  /** A finished download, as the queue reports it once the store holds its path. */
  const finish = async (path: string, origin: SavedOrigin | null) => {
    // Lookups ask the disk as well as the store, so a file must exist at the path; its content
    // does not matter.
    fileSystem.setFile(path, new Uint8Array([1]));
    await BoxUtils.addVideo(path);
    saved.emit({ task: new LinkModel('', origin?.variant ?? MP4, 'f', -1, -1, origin), path });
  };
  const fileText = () => {
    const bytes = fileSystem.file(FILE);
    return bytes && utf8Decode(bytes, 0, bytes.length);
  };
  return { fileSystem, devLog, open, finish, fileText, saved };
}

describe('SavedOrigins', () => {
  // The first post is saved with a space and a line break at its end, and the second is looked up
  // with a line break; both sides are trimmed, so they still match. The variant is compared
  // exactly, so an added '?x=1' finds nothing.
  it('knows a finished download by its post and variant, also after a restart, and by nothing else', async () => {
    const t = await setUp();
    const origins = t.open();
    await t.finish(SAVED_MP4, { post: `${POST} \n`, variant: MP4 });
    await t.finish(SAVED_JPG, { post: POST, variant: JPG });
    await t.finish('/storage/emulated/0/Movies/pinterest_3.mp4', null);
    await origins.flushed();

    const again = t.open();
    for (const o of [origins, again]) {
      await expect(o.savedPath({ post: POST, variant: MP4 })).resolves.toBe(SAVED_MP4);
      await expect(o.savedPath({ post: 'https://pin.it/3xYzAbC\n', variant: JPG })).resolves.toBe(SAVED_JPG);
      await expect(o.savedPath({ post: 'https://pin.it/other', variant: MP4 })).resolves.toBeNull();
      await expect(o.savedPath({ post: POST, variant: `${MP4}?x=1` })).resolves.toBeNull();
    }
    // Three paths are in the store but two records in the file: the download with a null origin is
    // passed over by follow().
    expect(JSON.parse(t.fileText()!)).toEqual({
      version: 1,
      records: [
        { path: SAVED_MP4, post: POST, variant: MP4, savedAt: expect.any(Number) },
        { path: SAVED_JPG, post: POST, variant: JPG, savedAt: expect.any(Number) },
      ],
    });
    // A write goes through a file ending in '.new' and a damaged file is kept under '.damaged';
    // after an ordinary run neither may lie beside the records.
    expect(t.fileSystem.paths().filter((p) => p.startsWith(`${FILE}.`))).toEqual([]);
  });

  // Each address comes down to the same key, 'pin:868209265284013127', so domain, scheme, slug,
  // query and trailing path play no part. The id that ends in 8 instead of 7 gives another key and
  // finds nothing.
  it.each([
    ['with a query and a fragment', 'https://www.pinterest.com/pin/868209265284013127/?utm_source=app#top'],
    [
      'over http, on a country domain, with a slug',
      'http://www.pinterest.co.uk/pin/sunset--868209265284013127/',
    ],
    ['as a page below the post', 'https://pinterest.com/pin/868209265284013127/sent/?invite_code=5f1a'],
  ])('knows a post saved from one address when it is looked up %s', async (_case, asked) => {
    const t = await setUp();
    const origins = t.open();
    await t.finish(SAVED_MP4, { post: 'https://www.pinterest.com/pin/868209265284013127/', variant: MP4 });
    await expect(origins.savedPath({ post: asked, variant: MP4 })).resolves.toBe(SAVED_MP4);
    await expect(
      origins.savedPath({ post: 'https://www.pinterest.com/pin/868209265284013128/', variant: MP4 }),
    ).resolves.toBeNull();
  });

  it('knows a post as saved by its id or by its media, with where it came from, across a restart', async () => {
    const t = await setUp();
    // Built by hand because open() takes no clock; the fixed time lets the test expect an exact
    // savedAt after the reload.
    const origins = new SavedOrigins({
      fileSystem: t.fileSystem,
      directories: new MemoryDirectories(t.fileSystem),
      devLog: t.devLog,
      store: BoxUtils.videosBox,
      clock: { now: () => 1_767_400_000_000 },
    });
    origins.follow({ subscribeSaved: t.saved.subscribe });
    const signature = '3c4d5e6f708192a3b4c5d6e7f8091a2b';
    const video = 'https://v1.pinimg.com/videos/mc/720p/9f/8e/7d/9f8e7d6c5b4a39281706f5e4d3c2b1a0.mp4';
    const place = { name: 'Recipes / Pasta', url: 'https://www.pinterest.com/anna_b/recipes/pasta/' };
    await t.finish(SAVED_JPG, {
      post: 'https://www.pinterest.com/pin/1055599905490001/',
      variant: `https://i.pinimg.com/736x/3c/4d/5e/${signature}.jpg`,
      postId: '1055599905490001',
      title: 'Crème brûlée',
      place,
      media: [`image:${signature}`],
    });
    // No postId or media is given here: the id is read from the post address when the record is
    // added, and the media name is worked out from the variant's address at each lookup.
    await t.finish(SAVED_MP4, { post: 'https://www.pinterest.de/pin/868209265284013127/', variant: video });
    await origins.flushed();

    const again = t.open();
    const posts = [
      { id: '1055599905490001', media: [] },
      { id: '868209265284013127', media: [] },
      // Repins: other posts naming the same image, the same video file in another rendition.
      { id: '1055599905490103', media: [`image:${signature}`] },
      { id: '777', media: ['video:9f8e7d6c5b4a39281706f5e4d3c2b1a0'] },
      { id: '778', media: ['image:00000000000000000000000000000000'] },
    ];
    // The first two posts match by id. '1055599905490103' matches the image signature and '777'
    // the video name taken from the variant, though neither id was ever recorded; '778' matches
    // nothing.
    await expect(again.savedPosts(posts)).resolves.toEqual(
      new Set(['1055599905490001', '868209265284013127', '1055599905490103', '777']),
    );
    await expect(again.recordOf(SAVED_JPG)).resolves.toEqual({
      path: SAVED_JPG,
      post: 'https://www.pinterest.com/pin/1055599905490001/',
      variant: `https://i.pinimg.com/736x/3c/4d/5e/${signature}.jpg`,
      postId: '1055599905490001',
      title: 'Crème brûlée',
      place,
      media: [`image:${signature}`],
      savedAt: 1_767_400_000_000,
    });
    await expect(again.recordOf(SAVED_MP4)).resolves.toMatchObject({ postId: '868209265284013127' });

    // A file gone from the disk no longer counts, though the store still lists it.
    await t.fileSystem.delete(SAVED_JPG);
    // Both the image's own post and its repin drop out, since they rested on the same file. What
    // the disk answered is remembered within one call only, so this second call sees the deletion.
    await expect(again.savedPosts(posts)).resolves.toEqual(new Set(['868209265284013127', '777']));
  });

  it('lets a record go with its entry, and does not answer for a file gone from the disk', async () => {
    const t = await setUp();
    const origins = t.open();
    await t.finish(SAVED_MP4, { post: POST, variant: MP4 });
    await t.finish(SAVED_JPG, { post: POST, variant: JPG });
    const changes = jest.fn();
    // Subscribed after both downloads, so that the count below covers the deletions alone.
    origins.subscribe(changes);

    await BoxUtils.deleteVideo(SAVED_MP4);
    await t.fileSystem.delete(SAVED_JPG);
    // flushed() waits for changes already queued, so the pause first gives the store's call time
    // to queue the removal.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await origins.flushed();
    // Only the removed store entry changes the records. Deleting the other file behind the store's
    // back tells nobody, so its record stays in the file while savedPath() answers null.
    expect(changes).toHaveBeenCalledTimes(1);
    await expect(origins.savedPath({ post: POST, variant: MP4 })).resolves.toBeNull();
    await expect(origins.savedPath({ post: POST, variant: JPG })).resolves.toBeNull();
    expect(JSON.parse(t.fileText()!).records).toEqual([
      { path: SAVED_JPG, post: POST, variant: JPG, savedAt: expect.any(Number) },
    ]);
  });

  it('forgets at start the records of entries deleted while it was not running', async () => {
    const t = await setUp();
    const first = t.open();
    await t.finish(SAVED_MP4, { post: POST, variant: MP4 });
    await first.flushed();
    // Once closed, this instance no longer hears the store, so the deletion below is left for the
    // next one to find while loading.
    first.close();
    await BoxUtils.deleteVideo(SAVED_MP4);

    await t.open().flushed();
    expect(JSON.parse(t.fileText()!).records).toEqual([]);
  });

  // One bad record condemns the whole file: parseRecords returns a reason instead of a list, and
  // load() then starts with no records.
  it.each([
    ['not JSON', utf8Encode('{"version":1,"records":[{"path":')],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['of another version', utf8Encode('{"version":2,"records":[]}')],
    [
      'with a record missing its variant',
      utf8Encode(`{"version":1,"records":[{"path":"/a.mp4","post":"${POST}"}]}`),
    ],
  ])('sets a file %s aside with a log line and starts empty', async (_case, bytes) => {
    const t = await setUp();
    t.fileSystem.setFile(FILE, bytes);
    const origins = t.open();
    // The new record waits for the loading, which includes setting the old file aside, so its
    // write cannot replace the damaged bytes before they are kept.
    await t.finish(SAVED_MP4, { post: POST, variant: MP4 });
    await origins.flushed();

    expect(t.fileSystem.file(`${FILE}.damaged`)).toEqual(bytes);
    expect(t.devLog.lines).toEqual([
      expect.stringMatching(/^saved_origins\.json is damaged and was set aside: ./),
    ]);
    expect(JSON.parse(t.fileText()!).records).toEqual([
      { path: SAVED_MP4, post: POST, variant: MP4, savedAt: expect.any(Number) },
    ]);
  });

  it('starts empty on a file it cannot read, and leaves that file where it is', async () => {
    const t = await setUp();
    t.fileSystem.setFile(FILE, utf8Encode('{"version":1,"records":[]}'));
    // The content is valid and just the reading fails. That says nothing about damage, so the file
    // must not be renamed.
    t.fileSystem.inject({ operation: 'readAll', path: FILE });
    const origins = t.open();
    await expect(origins.savedPath({ post: POST, variant: MP4 })).resolves.toBeNull();
    expect(t.devLog.lines).toEqual(['saved_origins.json: could not be read']);
    expect(t.fileSystem.file(`${FILE}.damaged`)).toBeUndefined();
  });

  it('replaces the file whole: a failed write keeps the old one, a written one survives a crash', async () => {
    const t = await setUp();
    const origins = t.open();
    await t.finish(SAVED_MP4, { post: POST, variant: MP4 });
    await origins.flushed();
    const before = t.fileText();

    // Fails the last step of a write, when the finished '.new' file would take the place of the
    // old one.
    t.fileSystem.inject({ operation: 'rename', path: `${FILE}.new` });
    await t.finish(SAVED_JPG, { post: POST, variant: JPG });
    // flushed() completes after a failed write too; the failure shows in the log, not as a
    // rejection.
    await origins.flushed();
    expect(t.fileText()).toBe(before);
    expect(t.devLog.lines).toEqual(['saved_origins.json: could not be written']);

    // The next change writes everything known, flushed before it takes the old file's place.
    await t.finish('/storage/emulated/0/Movies/pinterest_3.mp4', { post: POST, variant: `${MP4}#3` });
    await origins.flushed();
    t.fileSystem.crash();
    // The second record was never lost from memory, so the third write carries all three.
    expect(JSON.parse(t.fileText()!).records).toHaveLength(3);
  });
});
