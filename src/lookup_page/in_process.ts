import { startLookupPage } from './server';

export interface LookupPageAddress {
  url: string;
  /** Stops the page when this process started it; does nothing for a configured address. */
  close(): Promise<void>;
}

/**
 * The lookup page to use: the configured address, or else Tavrik's own page started in this
 * process on a loopback port, so that the command line works without any setting.
 */
export async function lookupPageFor(configured: string | null): Promise<LookupPageAddress> {
  if (configured) return { url: configured, close: async () => {} };
  const page = await startLookupPage();
  return page;
}
