/** How often at most a page reports its changes: a page that redraws all the time is read 10 times a second. */
const CHANGE_REPORT_GAP_MS = 100;

/**
 * A script that watches the document and runs `signal` (a statement) after the changes of one
 * task, then at most every CHANGE_REPORT_GAP_MS while changes go on. Lives as long as the document.
 */
export function observeChangesScript(signal: string): string {
  return `(function () {
  var last = 0;
  var timer = null;
  var report = function () {
    timer = null;
    last = Date.now();
    try { ${signal} } catch (error) {}
  };
  new MutationObserver(function () {
    if (timer !== null) return;
    var wait = ${CHANGE_REPORT_GAP_MS} - (Date.now() - last);
    timer = setTimeout(report, wait > 0 ? wait : 0);
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;
}

/** A load that was cancelled (by a newer navigation, or by stopping) is no failure of the page. */
export function isCancelledLoad(description: string): boolean {
  return /ERR_ABORTED/.test(description);
}
