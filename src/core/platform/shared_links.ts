/**
 * Texts handed to the app from outside: what another app shared, a link opened with the app, and
 * on the desktop the start argument, a second start, a drop or a paste. Each text as it came (a
 * sentence around a link, a bare address, or empty when the sender put no text in); finding the
 * link in it is the listener's business.
 *
 * What Android gives (expo-share-intent 7 for shared text, React Native's Linking for "Open with"):
 * - cold start: the intent that started the app, once, a moment after the first subscribe (never
 *   during it), whether the app was started by a share or by an address;
 * - warm start (the activity is single-task): each new intent while someone is subscribed; one that
 *   comes while nobody is has no one to go to and is lost;
 * - a share without text (a sender that put a file instead) is the empty text;
 * - every intent is reported once: subscribing again, or coming back to the app, reports nothing
 *   more, until Android re-creates the activity with the same intent (after it ended the process
 *   in the background), when it is reported again.
 */
export interface SharedLinks {
  subscribe(listener: (text: string) => void): () => void;
}
