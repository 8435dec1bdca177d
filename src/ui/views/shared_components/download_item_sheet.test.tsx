/*
 * Drives the download sheet over faked ads, timers and downloader, from a press on a row to the
 * queued task, the page jump and the toast. With the ad off, a press queues at once and the sheet
 * stays open. With it on, the sheet waits for the ad's outcome, then closes and queues once. The
 * last group puts a `SavedOrigins` over files in memory, so that the "Saved" markers come from
 * recorded downloads.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { SavedTask } from '../../../core/downloads/download_queue';
import { MemoryDevLog } from '../../../core/testing/memory_dev_log';
import { MemoryDirectories, MemoryFileSystem } from '../../../core/testing/memory_file_system';
import { BoxUtils } from '../../../core/saved/saved_store';
import { Listeners } from '../../../core/common/listeners';
import type { MediaInfo } from '../../../core/lookup/lookup_repository';
import { LinkModel } from '../../../core/downloads/link_model';
import { SavedOrigins } from '../../../core/saved/saved_origins';
import { roadFakes } from '../../testing/road_scope';
import { PagerController } from '../root_screen/pager_controller';
import { SavedOriginsScope } from '../../saved_origins_scope';
import { AdCoverLayerHost } from './ad_cover_layer';
import { DownloadItemSheet } from './download_item_sheet';

// Jest lifts this call above the imports, so the sheet is loaded with the instant motion in place.
// The tests expect `onClose` straight after a press, while the sheet calls it only when it has
// slid out of sight.
jest.mock('./panel_motion', () => jest.requireActual('../../testing/instant_panel_motion'));

/**
 * The three types take different ways through the file naming: null gives "mp4", "we/bm?../" is
 * mended to "webm", and the empty string stays empty, which leaves a name ending in a dot.
 */
const POST: MediaInfo = {
  title: null,
  thumbnail: null,
  duration: null,
  links: [
    { quality: '720p', href: 'https://media.example/a.mp4', type: null },
    { quality: '', href: 'https://media.example/b', type: 'we/bm?../' },
    { quality: '', href: 'https://media.example/c', type: '' },
  ],
};

async function openSheet(
  options: { downloadAd: boolean; post?: string; origins?: SavedOrigins },
  mediaInfo = POST,
) {
  const fakes = roadFakes(options);
  await fakes.ready;
  // Starts on page 0, so that finding page 1 later proves the jump to the downloads.
  const pager = new PagerController(0);
  const onClose = jest.fn();
  render(
    fakes.wrap(
      <SavedOriginsScope value={options.origins ?? null}>
        <DownloadItemSheet
          mediaInfo={mediaInfo}
          post={options.post ?? null}
          pager={pager}
          onClose={onClose}
        />
        <AdCoverLayerHost />
      </SavedOriginsScope>,
    ),
  );
  // The accessibility label stays "Download" while a spinner replaces the text, so this finds the
  // button of a busy row too.
  const download = (row: number) =>
    fireEvent.press(screen.getAllByRole('button', { name: 'Download' })[row]!);
  const close = () => fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  return { ...fakes, pager, onClose, download, close };
}

const started = { text: 'Downloading started...', length: 'long' };
const pleaseWait = { text: 'your download is being started, please wait', length: 'short' };

describe('DownloadItemSheet', () => {
  it('offers one row per variant, "N/A" without a title, and names files from the clock and the mended type', async () => {
    const sheet = await openSheet({ downloadAd: false });
    expect(screen.getAllByTestId('variant-row')).toHaveLength(3);
    expect(screen.getAllByText('N/A')).toHaveLength(3);

    sheet.download(0);
    // Moves the clock between presses, because a file name carries the time of its press. The
    // first is named 5 ms before the other two, hence `now - 5`; those two share one time and
    // differ only in their endings.
    await act(() => sheet.timers.advance(5));
    sheet.download(1);
    sheet.download(2);
    const now = sheet.timers.now();
    expect(sheet.downloader.added).toEqual([
      new LinkModel('', 'https://media.example/a.mp4', `pinterest_${now - 5}.mp4`),
      new LinkModel('', 'https://media.example/b', `pinterest_${now}.webm`),
      new LinkModel('', 'https://media.example/c', `pinterest_${now}.`),
    ]);
    // One line for each press: the link is logged before its task is built.
    expect(sheet.devLog.lines).toEqual([
      'https://media.example/a.mp4',
      'https://media.example/b',
      'https://media.example/c',
    ]);
  });

  it('puts a play mark, hidden from screen readers, on video variants only', async () => {
    await openSheet(
      { downloadAd: false },
      {
        ...POST,
        links: [
          { quality: 'Video', href: 'https://media.example/a', type: 'mp4' },
          { quality: 'Image', href: 'https://media.example/b', type: 'jpg' },
          { quality: 'No type', href: 'https://media.example/c', type: null },
        ],
      },
    );
    // The mark is hidden from accessibility, so the query has to ask for hidden elements. The
    // plain query further down must find nothing.
    const marks = screen
      .getAllByTestId('variant-row')
      .map((row) => within(row).queryByTestId('play-mark', { includeHiddenElements: true }) !== null);
    // The third variant has no type, yet counts as a video: the row judges by the file name, and a
    // missing type gives "mp4".
    expect(marks).toEqual([true, false, true]);
    expect(screen.queryByTestId('play-mark')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
  });

  it('shows the title and gives tasks the thumbnail when the post has them', async () => {
    const sheet = await openSheet(
      { downloadAd: false },
      { ...POST, title: 'A post', thumbnail: 'https://media.example/t.jpg' },
    );
    // The title belongs to the post, not to a variant, so each of the three rows repeats it.
    expect(screen.getAllByText('A post')).toHaveLength(3);
    sheet.download(0);
    expect(sheet.downloader.added[0]!.thumbnail).toBe('https://media.example/t.jpg');
  });

  it('tells the variants apart by their labels, in the order offered; a variant without one shows none', async () => {
    const sheet = await openSheet(
      { downloadAd: false },
      {
        ...POST,
        links: [
          { quality: '720p', href: 'https://media.example/720.mp4', type: 'mp4' },
          { quality: '720p (smaller)', href: 'https://media.example/t4.mp4', type: 'mp4' },
          { quality: '', href: 'https://media.example/other.mp4', type: 'mp4' },
        ],
      },
    );
    const rows = screen.getAllByTestId('variant-row');
    expect(within(rows[0]!).getByTestId('variant-label')).toHaveTextContent('720p', { exact: true });
    expect(within(rows[1]!).getByTestId('variant-label')).toHaveTextContent('720p (smaller)', {
      exact: true,
    });
    expect(within(rows[2]!).queryByTestId('variant-label')).toBeNull();
    // Ties label and link together: the row labelled "720p (smaller)" must queue its own link, not
    // that of a neighbour.
    sheet.download(1);
    expect(sheet.downloader.added[0]!.url).toBe('https://media.example/t4.mp4');
  });

  describe('with the download ad off', () => {
    it('queues at once on each press, jumps to the downloads page and stays open', async () => {
      const sheet = await openSheet({ downloadAd: false });
      sheet.download(0);
      expect(sheet.downloader.added).toHaveLength(1);
      expect(sheet.pager.page).toBe(1);
      expect(sheet.toasts).toEqual([started]);

      // One millisecond is enough for a new file name; two presses on the same row at the same
      // time would get equal names.
      await act(() => sheet.timers.advance(1));
      sheet.download(0);
      expect(sheet.downloader.added).toHaveLength(2);
      expect(sheet.downloader.added[0]!.fileName).not.toBe(sheet.downloader.added[1]!.fileName);
      expect(sheet.ads.interstitialLoads).toHaveLength(0);
      expect(sheet.onClose).not.toHaveBeenCalled();

      sheet.close();
      expect(sheet.onClose).toHaveBeenCalledTimes(1);
    });
  });

  describe('with the download ad on', () => {
    it('turns every button into a spinner, ignores presses and refuses to close until the ad answers', async () => {
      const sheet = await openSheet({ downloadAd: true });
      sheet.download(1);
      // One press on the second row, three spinners: the busy state belongs to the sheet, not to
      // the row.
      expect(screen.getAllByTestId('download-spinner')).toHaveLength(3);
      expect(sheet.ads.interstitialLoads).toHaveLength(1);
      expect(sheet.ads.interstitialLoads[0]!.unitId).toBe('test-interstitial');

      // A press on another row while busy must not load a second ad.
      sheet.download(0);
      expect(sheet.ads.interstitialLoads).toHaveLength(1);
      sheet.close();
      expect(sheet.toasts).toEqual([pleaseWait]);
      expect(sheet.onClose).not.toHaveBeenCalled();
      expect(sheet.downloader.added).toHaveLength(0);
    });

    // Both outcomes reach the sheet as a failed ad, and the user gets the download all the same.
    // The timeout is brought about by moving the fake timers 15,000 ms on.
    it.each([
      [
        'fails to load',
        (s: Awaited<ReturnType<typeof openSheet>>) =>
          s.ads.interstitialLoads[0]!.fail({ code: 3, message: 'no fill' }),
      ],
      ['times out', (s: Awaited<ReturnType<typeof openSheet>>) => s.timers.advance(15_000)],
    ])('queues once, closes and shows the downloads page when the ad %s', async (_case, fail) => {
      const sheet = await openSheet({ downloadAd: true });
      sheet.download(0);
      // Awaited, because moving the timers is asynchronous while a reported failure is not; this
      // serves both cases.
      await act(async () => {
        await fail(sheet);
      });
      expect(sheet.onClose).toHaveBeenCalledTimes(1);
      expect(sheet.downloader.added).toHaveLength(1);
      expect(sheet.downloader.added[0]!.url).toBe('https://media.example/a.mp4');
      expect(sheet.pager.page).toBe(1);
      expect(sheet.toasts).toEqual([started]);
      expect(screen.queryByTestId('download-spinner')).toBeNull();

      // A load failure reported after the timeout finds the sheet gone and queues nothing.
      act(() => sheet.ads.interstitialLoads[0]!.fail({ code: 3, message: 'late' }));
      expect(sheet.downloader.added).toHaveLength(1);
      expect(sheet.onClose).toHaveBeenCalledTimes(1);
    });

    it('queues once after the shown ad is closed, with the black layer gone', async () => {
      const sheet = await openSheet({ downloadAd: true });
      sheet.download(0);
      const ad = await act(async () => sheet.ads.interstitialLoads[0]!.succeed());
      // Loading the ad ends the busy state but queues nothing yet: the task waits until the ad is
      // dismissed.
      expect(screen.queryByTestId('download-spinner')).toBeNull();
      expect(sheet.downloader.added).toHaveLength(0);

      act(() => ad.appear());
      expect(screen.getByTestId('ad-cover-layer')).toBeTruthy();
      // Dismissal does it all at once: the layer goes, the sheet closes, and the task is queued a
      // single time.
      act(() => ad.close());
      expect(screen.queryByTestId('ad-cover-layer')).toBeNull();
      expect(sheet.onClose).toHaveBeenCalledTimes(1);
      expect(sheet.downloader.added).toHaveLength(1);
      expect(sheet.pager.page).toBe(1);
      expect(sheet.toasts).toEqual([started]);
    });
  });

  describe('a variant already saved', () => {
    const LINK = 'https://pin.it/3xYzAbC';
    const SAVED = '/storage/emulated/0/Movies/pinterest_1700000000001.mp4';

    /** The record of origins over a store holding `SAVED`, downloaded from the post's second variant. */
    async function savedOrigins() {
      const fileSystem = new MemoryFileSystem();
      const directories = new MemoryDirectories(fileSystem);
      await BoxUtils.init({ fileSystem, directories, devLog: new MemoryDevLog() });
      const saved = new Listeners<SavedTask>();
      const origins = new SavedOrigins({
        fileSystem,
        directories,
        devLog: new MemoryDevLog(),
        store: BoxUtils.videosBox,
      });
      // Must come before the first `finish`, so that the saved event finds the record listening.
      origins.follow({ subscribeSaved: saved.subscribe });
      // Plays the end of a download in order: the file exists, then the store lists it, and only
      // then is the event sent that links the path to its post and variant.
      const finish = async (path: string, variant: string) => {
        fileSystem.setFile(path, new Uint8Array([1]));
        await BoxUtils.addVideo(path);
        saved.emit({ task: new LinkModel('', variant, 'f', -1, -1, { post: LINK, variant }), path });
      };
      // This is the link of the second variant in `POST`, so the second row is the one to be
      // marked.
      await finish(SAVED, 'https://media.example/b');
      return { origins, fileSystem, finish };
    }

    const markers = () =>
      screen.getAllByTestId('variant-row').map((row) => within(row).queryByText('Saved') !== null);

    it('says "Saved" beside that variant only, and Download still queues it, with its origin', async () => {
      const { origins } = await savedOrigins();
      const sheet = await openSheet({ downloadAd: false, post: LINK, origins });
      // Each row learns through a promise whether it was saved, so the answers are let in before
      // the markers are read.
      await act(() => origins.flushed());
      expect(markers()).toEqual([false, true, false]);
      // Under the label, in the column of texts, never in the label's own line.
      const texts = within(screen.getAllByTestId('variant-row')[1]!).getByTestId('variant-texts');
      expect(within(texts).getByTestId('saved-marker')).toBeOnTheScreen();

      sheet.download(1);
      expect(sheet.downloader.added).toHaveLength(1);
      // `POST` has no title, so the origin holds the post and the variant only.
      expect(sheet.downloader.added[0]!.origin).toEqual({ post: LINK, variant: 'https://media.example/b' });
    });

    it("gives the task the post's title with its origin, for the info panel's Title row", async () => {
      const { origins } = await savedOrigins();
      const sheet = await openSheet(
        { downloadAd: false, post: LINK, origins },
        { ...POST, title: 'Rainy café – Łódź' },
      );
      // The first variant has not been saved; its origin is built from the open post, whatever the
      // record holds.
      sheet.download(0);
      expect(sheet.downloader.added[0]!.origin).toEqual({
        post: LINK,
        variant: 'https://media.example/a.mp4',
        title: 'Rainy café – Łódź',
      });
    });

    it('marks a variant once its download is saved while the sheet is open, and unmarks a deleted one', async () => {
      const { origins, finish } = await savedOrigins();
      await openSheet({ downloadAd: false, post: LINK, origins });
      await act(() =>
        finish('/storage/emulated/0/Movies/pinterest_1700000000002.mp4', 'https://media.example/c'),
      );
      // The rows are already on screen here: they ask again because the record tells its
      // subscribers of the change.
      await act(() => origins.flushed());
      expect(markers()).toEqual([false, true, true]);

      await act(() => BoxUtils.deleteVideo(SAVED));
      // A short real wait, not one on the sheet's fake timers, gives the work set off by the
      // deletion time to start before `flushed` is awaited.
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
      await act(() => origins.flushed());
      expect(markers()).toEqual([false, false, true]);
    });

    it('marks nothing, and gives tasks no origin, when the looked-up link is not known', async () => {
      const { origins } = await savedOrigins();
      // No `post` is passed, so the rows have nothing to ask the record about. The second variant
      // stays unmarked although a file from it was saved.
      const sheet = await openSheet({ downloadAd: false, origins });
      await act(() => origins.flushed());
      expect(markers()).toEqual([false, false, false]);
      sheet.download(1);
      expect(sheet.downloader.added[0]!.origin).toBeNull();
    });
  });
});
