// The downloads of the posts chosen on a board page. Each post goes through the single-post road
// when its turn comes (its own answer has what a feed entry lacks: the original image, a story's
// pages), then its best variants join the download queue. A download of the whole board goes on
// listing its pages as it runs out of posts. The board's line on the downloads page and its
// notification count from here, and so does the list of its failed posts with why each failed:
// a post whose lookup failed never reaches the queue, so nothing else would show it.
import { errorText } from '../common/errors';
import { StateHolder } from '../common/state_holder';
import { Listeners } from '../common/listeners';
import type { SavedTask } from '../downloads/download_queue';
import { downloadFileName } from '../downloads/download_file_name';
import { LinkModel } from '../downloads/link_model';
import { bestVariants } from '../lookup/board_choice';
import type { BoardPost } from '../lookup/board_posts';
import type { BoardRest } from '../lookup/board_rest';
import { nothingHereMessage } from '../lookup/nothing_here';
import type { LookupAnswer } from '../lookup/resolver';
import type { Clock, Timers } from '../platform/timers';
import { listedOrigin } from './listed_origin';

/** The least time between two posts' lookups, as between a board's pages. */
const LOOKUP_GAP_MS = 1000;

/** What a batch needs of the download queue. */
export interface BatchQueue {
  addDownload(task: LinkModel): Promise<void>;
  subscribeSaved(listener: (saved: SavedTask) => void): () => void;
  subscribeFailed(listener: (task: LinkModel) => void): () => void;
  /** Cancels those of the tasks that can be, and answers those whose file is being saved. */
  cancelTasks(tasks: Iterable<LinkModel>): LinkModel[];
  /** Puts a failed task back on the queue; one the user removed from it stays failed and out. */
  retry(task: LinkModel): void;
}

export interface BoardBatchDeps {
  queue: BatchQueue;
  /** The single-post road: the post's variants, best first, or why there are none. */
  resolve(postUrl: string): Promise<LookupAnswer>;
  timers: Timers;
  clock: Clock;
}

/** A post of the board that failed, and why. */
export interface BoardFailure {
  postId: string;
  /** The post's title, or "Post <id>" for a post without one, as its tile names it. */
  title: string;
  url: string;
  /** Its lookup found nothing to download, or one of its files failed. */
  stage: 'lookup' | 'file';
  /** As the single-post lookup or the download queue says it. */
  reason: string;
}

export interface BoardBatchState {
  name: string;
  /** Posts chosen to download, as far as the board is listed. */
  total: number;
  /** The board is still being listed: more posts may join. */
  listing: boolean;
  /**
   * While it is listed, the most posts the download can take, by the board's own count less the
   * posts left out; null when the service gives no count.
   */
  atMost: number | null;
  /** Why the board's listing stopped before its end; null otherwise. */
  listingFailed: string | null;
  /** Posts whose every file is saved. */
  saved: number;
  /** Posts with a lookup or a file that failed. */
  failed: number;
  /** Those posts in board order, each with why. */
  failures: readonly BoardFailure[];
  /** Posts left out because they were saved already. */
  skipped: number;
  cancelled: boolean;
  /** Posts not yet handed to the queue. */
  waiting: number;
}

/** How many the board takes, as its page counted them: "up to 300" by its own count, else "57+". */
function totalText({ total, listing, atMost, cancelled }: BoardBatchState): string | null {
  if (!listing) return String(total);
  // A board cancelled while it was being listed keeps the bound it was shown with.
  if (atMost !== null) return `up to ${atMost}`;
  if (total > 0) return `${total}+`;
  return cancelled ? '0' : null;
}

/**
 * "Board Recipes: 37 of 240 saved, 2 failed, 5 skipped", as the downloads page shows a board;
 * "37 of up to 240" while the board is still being listed, "37 of 57+" when it has no count of
 * its own, and "0 saved, listing the board…" before its first posts are in.
 */
export function boardLine(state: BoardBatchState): string {
  const total = totalText(state);
  const parts = [
    total === null
      ? `Board ${state.name}: ${state.saved} saved, listing the board…`
      : `Board ${state.name}: ${state.saved} of ${total} saved`,
  ];
  if (state.failed > 0) parts.push(`${state.failed} failed`);
  if (state.skipped > 0) parts.push(`${state.skipped} skipped`);
  if (state.listingFailed !== null) parts.push('the listing stopped early');
  if (state.cancelled) parts.push('canceled');
  return parts.join(', ');
}

/** The board has failed posts that "Retry failed" can try again. */
export function boardRetryable(state: BoardBatchState): boolean {
  return !state.cancelled && state.failures.length > 0;
}

/** The board still has posts to list, look up or save, and can be cancelled. */
export function boardActive(state: BoardBatchState): boolean {
  return !state.cancelled && (state.listing || state.saved + state.failed < state.total);
}

export class BoardBatch extends StateHolder<BoardBatchState> {
  /** Each queued task, with the post it belongs to. */
  private readonly tasks = new Map<LinkModel, string>();
  /** Files of each post still to be saved. */
  private readonly open = new Map<string, number>();
  /** Every post looked up, by id, in board order. */
  private readonly looked = new Map<string, BoardPost>();
  /** Posts whose lookup gave nothing to download, with why. */
  private readonly unfound = new Map<string, string>();
  /** Tasks whose latest try failed, with why: a retry that saves the file takes its task off. */
  private readonly failedTasks = new Map<LinkModel, string>();
  private readonly stops: (() => void)[] = [];
  private cancelled = false;
  /** The board's files still being saved when it was cancelled: the only ones it still counts. */
  private finishing: ReadonlySet<LinkModel> = new Set();
  /** When the latest lookup started. */
  private lastLookup = Number.NEGATIVE_INFINITY;
  /** The lookups under way; null once every post was handed on. */
  private running: Promise<void> | null = null;
  /** Chosen posts not yet looked up, in board order, then the failed ones to look up again. */
  private readonly ahead: BoardPost[];

  constructor(
    name: string,
    posts: readonly BoardPost[],
    skipped: number,
    private readonly deps: BoardBatchDeps,
    /** The board's posts beyond `posts`, listed as the batch needs them, when all were chosen. */
    private readonly rest: BoardRest | null = null,
    /** With `rest`, the most posts the board can give, as its page counted them; null when unknown. */
    atMost: number | null = null,
  ) {
    super({
      name,
      total: posts.length,
      listing: rest !== null,
      atMost: rest === null || atMost === null ? null : Math.max(atMost, posts.length),
      listingFailed: null,
      saved: 0,
      failed: 0,
      failures: [],
      skipped,
      cancelled: false,
      waiting: posts.length,
    });
    this.ahead = [...posts];
    this.stops.push(
      deps.queue.subscribeSaved(({ task }) => this.fileDone(task, false)),
      deps.queue.subscribeFailed((task) => this.fileDone(task, true)),
    );
  }

  /** Whether `task` is one of this board's. */
  owns(task: LinkModel): boolean {
    return this.tasks.has(task);
  }

  /**
   * Looks the posts up one by one and queues their files; settles once every post was handed on.
   * A call while the lookups are under way joins them.
   */
  run(): Promise<void> {
    this.running ??= this.lookUp();
    return this.running;
  }

  private async lookUp(): Promise<void> {
    for (;;) {
      const post = await this.nextPost();
      // Decided here, with nothing in between: a retry from now on starts the lookups again.
      if (post === null || this.cancelled) {
        this.running = null;
        return;
      }
      const wait = this.lastLookup + LOOKUP_GAP_MS - this.deps.clock.now();
      if (wait > 0) await new Promise<void>((resolve) => this.deps.timers.setTimeout(resolve, wait));
      if (this.cancelled) {
        this.running = null;
        return;
      }
      this.lastLookup = this.deps.clock.now();
      this.looked.set(post.id, post);
      let answer: LookupAnswer | null = null;
      let why = nothingHereMessage('no_media');
      try {
        answer = await this.deps.resolve(post.url);
        if (answer.kind === 'nothing') why = answer.message;
      } catch (error) {
        why = errorText(error);
      }
      if (this.cancelled) {
        this.running = null;
        return;
      }
      const variants = answer?.kind === 'post' ? bestVariants(answer.variants) : [];
      if (variants.length === 0) this.unfound.set(post.id, why);
      else this.open.set(post.id, variants.length);
      const thumbnail = (answer?.kind === 'post' ? answer.thumbnail : null) ?? post.thumbnail ?? '';
      const tasks = variants.map((variant, n) => {
        const task = new LinkModel(
          thumbnail,
          variant.href,
          downloadFileName(variant.type, this.deps.clock.now() + n),
          -1,
          -1,
          listedOrigin(post, variant.href),
        );
        this.tasks.set(task, post.id);
        return task;
      });
      this.publish(this.ahead.length);
      for (const task of tasks) void this.deps.queue.addDownload(task);
    }
  }

  /** The next post to look up, listing more of the board when none is left; null at the end. */
  private async nextPost(): Promise<BoardPost | null> {
    while (this.ahead.length === 0 && this.rest && this.state.listing && !this.cancelled) {
      const page = await this.rest.next();
      if (this.cancelled) return null;
      if (page === null) {
        this.emit({ ...this.state, listing: false, listingFailed: this.rest.failure });
        break;
      }
      this.ahead.push(...page.posts);
      const total = this.state.total + page.posts.length;
      const { atMost } = this.state;
      this.emit({
        ...this.state,
        total,
        // The page's count held the posts now found saved; the service's count may be short.
        atMost: atMost === null ? null : Math.max(total, atMost - page.skipped),
        skipped: this.state.skipped + page.skipped,
        waiting: this.ahead.length,
      });
    }
    return this.cancelled ? null : (this.ahead.shift() ?? null);
  }

  /**
   * Tries the failed posts again: looks up once more those whose lookup failed, and puts the
   * board's failed files back on the queue, those whose rows were removed from it too. Each
   * counts as failed again only if it fails again.
   */
  retryFailed(): void {
    if (this.cancelled) return;
    const again = [...this.unfound.keys()].map((id) => this.looked.get(id)!);
    this.unfound.clear();
    this.ahead.push(...again);
    const removed: LinkModel[] = [];
    for (const task of [...this.failedTasks.keys()]) {
      this.deps.queue.retry(task);
      // Still failed: the user took its row off the queue, yet the board lists it as failed.
      if (task.phase.kind === 'failed') removed.push(task);
      this.failedTasks.delete(task);
    }
    this.publish(this.ahead.length);
    for (const task of removed) void this.deps.queue.addDownload(task);
    if (again.length > 0) void this.run();
  }

  /**
   * Stops looking up and listing further posts and cancels the board's downloads, waiting, between
   * attempts or running. From then on only a file already being saved, which the queue lets
   * finish, still counts.
   */
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.rest?.stop();
    this.finishing = new Set(this.deps.queue.cancelTasks([...this.tasks.keys()]));
    this.publish(0);
  }

  override close(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.close();
  }

  private fileDone(task: LinkModel, failed: boolean): void {
    const post = this.tasks.get(task);
    if (post === undefined || (this.cancelled && !this.finishing.has(task))) return;
    if (failed) this.failedTasks.set(task, task.phase.kind === 'failed' ? task.phase.reason : '');
    else {
      this.failedTasks.delete(task);
      this.open.set(post, (this.open.get(post) ?? 1) - 1);
    }
    this.publish(this.state.waiting);
  }

  private publish(waiting: number): void {
    const fileFailures = new Map<string, string>();
    for (const [task, reason] of this.failedTasks) {
      const post = this.tasks.get(task)!;
      if (!fileFailures.has(post)) fileFailures.set(post, reason);
    }
    const failures: BoardFailure[] = [];
    for (const [id, post] of this.looked) {
      const lookup = this.unfound.get(id);
      const file = fileFailures.get(id);
      if (lookup === undefined && file === undefined) continue;
      failures.push({
        postId: id,
        title: post.title ?? `Post ${id}`,
        url: post.url,
        stage: lookup === undefined ? 'file' : 'lookup',
        reason: lookup ?? file!,
      });
    }
    let saved = 0;
    for (const [post, left] of this.open) if (left === 0 && !fileFailures.has(post)) saved++;
    this.emit({
      ...this.state,
      saved,
      failed: failures.length,
      failures,
      cancelled: this.cancelled,
      waiting,
    });
  }
}

/** The boards downloading in this run, newest last, for the downloads page. */
export class BoardBatches {
  private list: BoardBatch[] = [];
  private readonly changes = new Listeners();
  readonly subscribe = this.changes.subscribe;

  get batches(): readonly BoardBatch[] {
    return this.list;
  }

  add(batch: BoardBatch): void {
    this.list = [...this.list, batch];
    this.changes.emit();
  }

  /** The board a task belongs to, or null. */
  batchOf(task: LinkModel): BoardBatch | null {
    return this.list.find((b) => b.owns(task)) ?? null;
  }
}
