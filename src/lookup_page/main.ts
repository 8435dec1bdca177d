// `npm run lookup-page`: the lookup page alone, for the address an Android build is configured with.
import { startLookupPage } from './server';

async function run(): Promise<void> {
  const port = Number(process.env.TAVRIK_LOOKUP_PAGE_PORT ?? 8616);
  const host = process.env.TAVRIK_LOOKUP_PAGE_HOST ?? '127.0.0.1';
  const page = await startLookupPage({ host, port, log: (line) => console.error(line) });
  console.log(`Tavrik lookup page at ${page.url}`);
  const stop = () => void page.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void run();
