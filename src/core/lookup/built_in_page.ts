import { errorText } from '../common/errors';
import type { DevLog } from '../platform/dev_log';
import type { ServiceFetch } from '../platform/service_fetch';
import { scriptStringLiteral } from './lookup_repository';
import { BUILT_IN_LOOKUP_PAGE } from './built_in_address';
import { ANSWER_FUNCTION, lookupPageHtml, type ResolveMessage } from './lookup_page';
import { nothingHere, resolvePost, type LookupAnswer } from './resolver';

export { BUILT_IN_LOOKUP_PAGE };

const ORIGIN = 'https://lookup.tavrik.invalid';

/** No post link or shared text is longer; a longer one is answered as no link. */
const MAX_TEXT = 8 * 1024;
const TICKET = /^[0-9a-f]{32}$/;

/** The lookup page inside the app, and the app's side of its message channel. */
export interface BuiltInLookupPage {
  readonly url: string;
  readonly html: string;
  /**
   * Whether `address` is this page's, as web views report the sender of a message: its whole
   * address, or only its origin.
   */
  isOwnAddress(address: string): boolean;
  /**
   * A message the page posted. A resolve request is answered by running `inject` in the page, once
   * the resolver has its answer; true when the message was one.
   */
  receive(data: string, inject: (script: string) => void): boolean;
}

function resolveMessage(data: string): ResolveMessage | null {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (message === null || typeof message !== 'object') return null;
  const { tavrikResolve, text } = message as Partial<Record<keyof ResolveMessage, unknown>>;
  if (typeof tavrikResolve !== 'string') return null;
  return { tavrikResolve, text: typeof text === 'string' && text.length <= MAX_TEXT ? text : '' };
}

/** The script that hands the page its answer; both values enter it only as string literals. */
export function answerScript(ticket: string, answer: LookupAnswer): string {
  return `window.${ANSWER_FUNCTION}(${scriptStringLiteral(ticket)}, ${scriptStringLiteral(JSON.stringify(answer))});`;
}

export function createBuiltInLookupPage(service: ServiceFetch, devLog: DevLog): BuiltInLookupPage {
  return {
    url: BUILT_IN_LOOKUP_PAGE,
    html: lookupPageHtml('app'),
    isOwnAddress: (address) => address === BUILT_IN_LOOKUP_PAGE || address === ORIGIN,
    receive(data, inject) {
      const message = resolveMessage(data);
      if (!message) return false;
      if (!TICKET.test(message.tavrikResolve)) return true;
      void resolvePost(message.text, service, (line) => devLog.log(line))
        .catch((error: unknown) => {
          devLog.log(`the lookup failed: ${errorText(error)}`);
          return nothingHere('unavailable');
        })
        .then((answer) => inject(answerScript(message.tavrikResolve, answer)));
      return true;
    },
  };
}
