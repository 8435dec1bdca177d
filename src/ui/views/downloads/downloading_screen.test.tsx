/*
 * Checks how the list of pending downloads draws its rows, and how it limits redraws when the
 * queue reports often. Tests publish task lists through the fake downloader; nothing new is drawn
 * until `FakeFrames.draw()` lets the waiting frame run, so publishing and drawing can be checked
 * apart. Commits are counted by a `Profiler` and row renders by the mocked icon. The last group
 * mounts the surrounding `DownloadsScreen` with board batches, whose lines appear even while the
 * queue is empty.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { LinkModel, type TaskPhase } from '../../../core/downloads/link_model';
import { BoardBatch, BoardBatches } from '../../../core/saved/board_batch';
import { BoardBatchesScope } from '../../board_batches_scope';
import { roadFakes } from '../../testing/road_scope';
import { DownloadsScreen } from './downloads_screen';
import { DownloadingScreen, type FrameScheduler } from './downloading_screen';

// Each row draws one cancel icon, so icon renders count row renders.
const iconRenders: string[] = [];
// Draws nothing and only notes its name on each render.
jest.mock('@expo/vector-icons/MaterialIcons', () => ({ name }: { name: string }) => {
  iconRenders.push(name);
  return null;
});

/**
 * Bytes in a megabyte as the rows count it: 1024 × 1024.
 */
const MB = 1048576;

/**
 * A frame scheduler that runs nothing by itself: callbacks gather until `draw`, and a test can see
 * how many are waiting.
 */
class FakeFrames {
  private callbacks: (() => void)[] = [];
  readonly schedule: FrameScheduler = (callback) => {
    this.callbacks.push(callback);
    // The returned function takes back this callback, as canceling a requested frame would.
    return () => {
      this.callbacks = this.callbacks.filter((c) => c !== callback);
    };
  };

  get pending(): number {
    return this.callbacks.length;
  }

  draw(): void {
    // The list is emptied before the callbacks run, so one that asks for another frame waits for
    // the next `draw` instead of running in this one.
    const due = this.callbacks;
    this.callbacks = [];
    act(() => due.forEach((callback) => callback()));
  }
}

const running: TaskPhase = { kind: 'downloading', attempt: 1 };
const waiting: TaskPhase = { kind: 'waiting' };

/**
 * A count of -1 stands for "not known": nothing received yet, or a size the server did not give.
 */
function task(name: string, received = -1, total = -1, phase: TaskPhase = running): LinkModel {
  const made = new LinkModel('', `https://media.example/${name}`, name, received, total);
  made.phase = phase;
  return made;
}

/**
 * Renders the list under a commit counter. Tasks, if given, are published and drawn before it
 * returns, so tests start from a settled screen.
 */
function openList(list: LinkModel[] = []) {
  const fakes = roadFakes();
  const frames = new FakeFrames();
  let commits = 0;
  render(
    fakes.wrap(
      <Profiler id="list" onRender={() => commits++}>
        <DownloadingScreen frames={frames.schedule} />
      </Profiler>,
    ),
  );
  // An empty list is not published at all; the page then shows its first render.
  if (list.length > 0) {
    fakes.downloader.publish(list);
    frames.draw();
  }
  // `commits` is a function because a plain number would stay at its value from this moment.
  return { ...fakes, frames, commits: () => commits };
}

/** The row of the task named `name`: names are drawn in two pieces, and read whole. */
function row(name: string) {
  // Finds the row by the accessible label that holds the whole name, then limits further queries
  // to that row.
  return within(screen.getAllByTestId('download-row').find((r) => within(r).queryByLabelText(name))!);
}

describe('DownloadingScreen', () => {
  // The bar's percentage is received over total: 2.75 of 5.5 MB is 50, and 10 of 1000 bytes is 1.
  // Without a total there is neither size nor percentage. The 1000 bytes are under 0.001 MB, hence
  // "0.00MB".
  it.each([
    ['no report yet', -1, -1, '--', null, 'Downloading...'],
    ['a size that is not given', 300_000, -1, '--', null, 'Downloading...'],
    ['half of 5.5 MB', 2.75 * MB, 5.5 * MB, '5.50MB', 50, 'Downloading...'],
    ['a small file', 10, 1000, '0.00MB', 1, 'Downloading...'],
    ['a finished transfer still being handed over', 3 * MB, 3 * MB, '3.00MB', 100, 'Completed'],
  ])('shows %s as size, bar and status', (_case, received, total, size, percent, status) => {
    openList([task('pinterest_1.mp4', received, total)]);
    const shown = row('pinterest_1.mp4');
    expect(shown.getByText(size)).toBeTruthy();
    expect(shown.getByText(status)).toBeTruthy();
    const bar = shown.getByTestId('progress-bar');
    // A bar without a known size carries no value, which is read here as null.
    expect(bar.props['aria-valuenow'] ?? null).toBe(percent);
  });

  it('counts a pause between attempts down, with the attempt to come', async () => {
    // Opened empty first, because the time of the retry has to be set on this page's own clock.
    const page = openList([]);
    const at = page.timers.now() + 8_000;
    const reason = 'The server is busy (503)';
    page.downloader.publish([task('a.mp4', 10, 100, { kind: 'retrying', attempt: 3, at, reason })]);
    page.frames.draw();
    const shown = row('a.mp4');
    expect(shown.getByText(reason)).toBeTruthy();
    expect(shown.getByText('Retrying in 8 s (attempt 3)')).toBeTruthy();
    // The bar stands where the last attempt left it: no sweep as if data came.
    expect(shown.getByTestId('progress-bar').props['aria-valuenow']).toBe(10);
    expect(shown.queryByTestId('progress-sweep')).toBeNull();
    // Three of the eight seconds pass without a new report from the queue, so the countdown has to
    // come from the page's own timer.
    await act(() => page.timers.advance(3_000));
    expect(row('a.mp4').getByText('Retrying in 5 s (attempt 3)')).toBeTruthy();
  });

  it('says "Waiting" with the place in line and no bar for a task that has not started', () => {
    // A failed task stands between the two waiting ones and takes no place in line: a is first, b
    // second, d third.
    const failed = task('c.mp4', -1, -1, {
      kind: 'failed',
      reason: 'The server refuses to send the file (403)',
    });
    openList([
      task('a.mp4', 10, 100),
      task('b.jpg', -1, -1, waiting),
      failed,
      task('d.gif', -1, -1, waiting),
    ]);
    for (const [name, place] of [
      ['b.jpg', '2nd in line'],
      ['d.gif', '3rd in line'],
    ]) {
      const shown = row(name!);
      expect(shown.getByTestId('download-status')).toHaveTextContent('Waiting');
      expect(shown.getByTestId('download-place')).toHaveTextContent(place!);
      expect(shown.queryByTestId('progress-bar')).toBeNull();
      expect(shown.queryByText('Downloading...')).toBeNull();
    }
  });

  it('says only "Waiting" for the task first in line until its transfer reports', () => {
    openList([task('a.mp4', -1, -1, waiting)]);
    expect(row('a.mp4').getByTestId('download-status')).toHaveTextContent('Waiting');
    // Without anything ahead of it, a place would tell the user nothing.
    expect(row('a.mp4').queryByTestId('download-place')).toBeNull();
  });

  it('says "Saving..." once the transfer is complete, with the cancel button disabled', () => {
    const page = openList([task('a.mp4', 100, 100, { kind: 'saving' })]);
    expect(row('a.mp4').getByText('Saving...')).toBeTruthy();
    const cancel = screen.getByRole('button', { name: 'Cancel a.mp4' });
    expect(cancel).toBeDisabled();
    // Pressed although disabled, to show that no cancel gets through while the file is being
    // saved.
    fireEvent.press(cancel);
    expect(page.downloader.cancelled).toEqual([]);
  });

  it('shows a failed task with its reason, Retry and Remove, and no cancel button', () => {
    const failed = task('a.mp4', 10, 100, {
      kind: 'failed',
      reason: 'The server says the file does not exist (404)',
    });
    // The second task still runs, so a missing cancel button on the first is due to its failure.
    const page = openList([failed, task('b.mp4')]);
    expect(row('a.mp4').getByText('The server says the file does not exist (404)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel a.mp4' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry a.mp4' }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove a.mp4' }));
    expect(page.downloader.retried).toEqual([failed]);
    expect(page.downloader.removed).toEqual([failed]);
  });

  it('lists the tasks head first, and says so when there are none left', () => {
    const list = [task('a.mp4', 10, 100), task('b.jpg'), task('c.gif')];
    const page = openList(list);
    // The pattern accepts a bare file name only; labels such as "Cancel a.mp4" contain a space and
    // do not match.
    expect(
      screen
        .getAllByTestId('download-row')
        .map((r) => within(r).getByLabelText(/^\w+\.\w+$/).props.accessibilityLabel),
    ).toEqual(['a.mp4', 'b.jpg', 'c.gif']);
    page.downloader.publish([]);
    page.frames.draw();
    expect(screen.getByText("You don't have any pending downloads.")).toBeTruthy();
  });

  it("cancels the pressed row's own task", () => {
    const list = [task('a.mp4', 10, 100), task('b.jpg'), task('c.gif')];
    const page = openList(list);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel c.gif' }));
    // The last row is used, so a button that always canceled the head would be noticed.
    expect(page.downloader.cancelled).toEqual([list[2]]);
  });

  it('draws once per frame with the latest counters, redrawing only the row whose task moved', () => {
    const list = [task('a.mp4', 0, 100 * MB), task('b.jpg'), task('c.gif')];
    const page = openList(list);
    const head = list[0]!;
    const commitsBefore = page.commits();
    // Forgets the icons drawn while the list was opened; from here the length counts new row
    // renders.
    iconRenders.length = 0;

    // Fifty reports with no frame in between. The task is changed in place and sent in a new array
    // each time.
    for (let piece = 1; piece <= 50; piece++) {
      head.received = piece * MB;
      page.downloader.publish([...list]);
    }
    // Nothing is drawn yet, and the fifty reports share one waiting frame.
    expect(page.commits()).toBe(commitsBefore);
    expect(page.frames.pending).toBe(1);

    page.frames.draw();
    expect(page.commits()).toBe(commitsBefore + 1);
    // The array is new, but only the head's counters moved, so the other two rows are not rendered
    // again.
    expect(iconRenders).toHaveLength(1);
    // Shows the last report, 50 of 100 MB, not the first one that asked for the frame.
    expect(row('a.mp4').getByTestId('progress-bar').props['aria-valuenow']).toBe(50);

    // The pair a queue publishes around a change reaches the screen as its second value only.
    page.downloader.publish([]);
    page.downloader.publish(list);
    page.frames.draw();
    expect(screen.queryByText("You don't have any pending downloads.")).toBeNull();
    expect(screen.getAllByTestId('download-row')).toHaveLength(3);
  });

  it('redraws when the queue re-publishes its own changed list object, places moving up', () => {
    // This same array is changed and published again below, so the screen cannot tell from the
    // array's identity that something changed.
    const tasks = [task('a.mp4', 10, 100), task('b.jpg', -1, -1, waiting), task('c.gif', -1, -1, waiting)];
    const page = openList(tasks);
    expect(row('c.gif').getByTestId('download-place')).toHaveTextContent('3rd in line');
    // Removes the finished head in place: b moves up to first and c from third to second.
    tasks.splice(0, 1);
    // The pair the queue publishes after changing its own list.
    page.downloader.publish([]);
    page.downloader.publish(tasks);
    page.frames.draw();
    expect(screen.getAllByTestId('download-row')).toHaveLength(2);
    expect(screen.queryByLabelText('a.mp4')).toBeNull();
    expect(row('c.gif').getByTestId('download-place')).toHaveTextContent('2nd in line');
  });

  it('stops waiting for a frame once it is gone', () => {
    const fakes = roadFakes();
    const frames = new FakeFrames();
    const view = render(fakes.wrap(<DownloadingScreen frames={frames.schedule} />));
    // Runs whatever mounting may have asked for, so a frame waiting afterwards belongs to the
    // publish below.
    frames.draw();
    fakes.downloader.publish([task('a.mp4')]);
    view.unmount();
    // The frame asked for before unmounting was taken back, so it cannot update a screen that is
    // gone.
    expect(frames.pending).toBe(0);
  });
});

describe('DownloadsScreen', () => {
  it('shows its title above the list', () => {
    const fakes = roadFakes();
    render(fakes.wrap(<DownloadsScreen />));
    expect(screen.getByText('Downloads')).toBeTruthy();
    expect(screen.getByText("You don't have any pending downloads.")).toBeTruthy();
  });

  it('says a board is at work while the queue is empty between its posts, until it is cancelled', () => {
    const fakes = roadFakes();
    const batches = new BoardBatches();
    render(
      fakes.wrap(
        <BoardBatchesScope value={batches}>
          <DownloadsScreen />
        </BoardBatchesScope>,
      ),
    );
    const post = {
      id: '1055599905490001',
      url: 'https://www.pinterest.com/pin/1055599905490001/',
      title: 'Für Oma',
      kind: 'image' as const,
      thumbnail: null,
      media: [],
      place: null,
    };
    const batch = new BoardBatch('Rezepte', [post], 0, {
      queue: fakes.downloader,
      // Never settles, so the lookup can neither queue a file nor fail, and the queue stays empty.
      resolve: () => new Promise(() => {}),
      timers: fakes.timers,
      clock: fakes.timers,
    });
    act(() => batches.add(batch));
    expect(screen.getByText('Board Rezepte: 0 of 1 saved')).toBeTruthy();
    // Replaces the "no pending downloads" text while a board still has work to do.
    expect(screen.getByText("Looking up the board's posts…")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel board Rezepte' }));
    // A canceled board no longer counts as work, so the usual empty text returns.
    expect(screen.getByText("You don't have any pending downloads.")).toBeTruthy();
  });

  it("shows a whole board's line by what its listing knows, never as 0 of 0+", () => {
    const fakes = roadFakes();
    const batches = new BoardBatches();
    render(
      fakes.wrap(
        <BoardBatchesScope value={batches}>
          <DownloadsScreen />
        </BoardBatchesScope>,
      ),
    );
    // A listing whose first page has not arrived yet.
    const rest = { next: () => new Promise<null>(() => {}), failure: null, stop: () => undefined };
    const deps = {
      queue: fakes.downloader,
      resolve: () => new Promise<never>(() => {}),
      timers: fakes.timers,
      clock: fakes.timers,
    };
    act(() => {
      // Both batches start without a single post. They differ only in the last argument, the upper
      // bound: 300 for one, unknown for the other.
      batches.add(new BoardBatch('Everything', [], 0, deps, rest, 300));
      batches.add(new BoardBatch('Später', [], 0, deps, rest, null));
    });
    // With a bound the line can name a total; without one it says that the listing is still under
    // way.
    expect(screen.getByText('Board Everything: 0 of up to 300 saved')).toBeOnTheScreen();
    expect(screen.getByText('Board Später: 0 saved, listing the board…')).toBeOnTheScreen();
    // Neither line may build a total from the zero posts listed so far.
    expect(screen.queryByText(/of 0\+/)).toBeNull();
  });
});
