/**
 * The address of the lookup page built into the app. Nothing is ever fetched from it (the name is
 * reserved never to resolve): the off-screen view shows the page's markup under this address. Kept
 * apart from the page, so that reading the settings does not load the page and its HTML parser.
 */
export const BUILT_IN_LOOKUP_PAGE = 'https://lookup.tavrik.invalid/';
