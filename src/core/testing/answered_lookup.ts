import { FetchVideoCubit } from '../lookup/lookup_state_holder';
import type { DevLog } from '../platform/dev_log';
import type { MediaInfo } from '../lookup/lookup_repository';
import { MemoryDevLog } from './memory_dev_log';

/** A real lookup holder over a repository that answers when the test says, one lookup after another. */
export function answeredLookup(devLog: DevLog = new MemoryDevLog()) {
  const answers: ((info: MediaInfo | null) => void)[] = [];
  const asked: string[] = [];
  const cubit = new FetchVideoCubit(
    {
      getInstaMobile: (link) => {
        asked.push(link);
        return new Promise((resolve) => answers.push(resolve));
      },
    },
    devLog,
  );
  /** Answers the oldest lookup still waiting. */
  const answer = (info: MediaInfo | null) => answers.shift()!(info);
  return { cubit, asked, answer };
}
