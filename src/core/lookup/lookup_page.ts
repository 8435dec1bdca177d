import { nothingHereMessage } from './nothing_here';

// Tavrik's own lookup page: a form with #sf_url and #sf_submit; its script asks the resolver and
// writes the answer as ".media-result .clip img" and an ".info-box" with ".title", ".duration"
// and ".link-group a" anchors (href, data-type, a "span" with the quality), or, when there is
// nothing to offer, a ".nothing-here" element whose "data-reason" says why.
//
// One page, two ways to reach the resolver: served (`npm run lookup-page`, and the tests) it posts
// the link to its server's `resolve`; built into the app it posts the link to the app over the web
// view's message channel, with a ticket of its own, and takes the answer only with that ticket.

/** How the page's script reaches the resolver. */
export type LookupPageTransport = 'server' | 'app';

/** The name under which the app hands the built-in page its answers. */
export const ANSWER_FUNCTION = '__tavrikAnswer';

/** The message the built-in page posts to ask for `text`: `{"tavrikResolve": ticket, "text": text}`. */
export interface ResolveMessage {
  tavrikResolve: string;
  text: string;
}

const STYLE = `
  body { font-family: sans-serif; margin: 0 auto; max-width: 40rem; padding: 1rem; background: #d2d2d2; }
  form { display: flex; gap: .5rem; }
  #sf_url { flex: 1; padding: .6rem; border: 0; border-radius: .4rem; }
  #sf_submit { padding: .6rem 1rem; border: 0; border-radius: .4rem; background: #ff1111; color: #fff; }
  .clip img { max-width: 100%; border-radius: .4rem; }
  .link-group a { display: inline-block; margin: .3rem .3rem 0 0; padding: .4rem .8rem; border-radius: 1rem;
    background: #ff1111; color: #fff; text-decoration: none; }
  .lookup-message { color: #555; }`;

/**
 * The served page's policy, sent as a header. The built-in page's is stricter: no request of its
 * own at all (its thumbnail is never shown, so not even images), no form sent anywhere.
 */
export const SERVED_PAGE_POLICY =
  "default-src 'none'; script-src 'self'; connect-src 'self'; img-src https: http: data:; style-src 'unsafe-inline'";
const BUILT_IN_PAGE_POLICY =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'none'; form-action 'none'; base-uri 'none'";

/** The page's markup; served, its script comes from `lookup.js`, built in, it is inline. */
export function lookupPageHtml(transport: LookupPageTransport): string {
  const policy =
    transport === 'app'
      ? `\n<meta http-equiv="Content-Security-Policy" content="${BUILT_IN_PAGE_POLICY}">`
      : '';
  const script =
    transport === 'app'
      ? `<script>\n${lookupPageScript('app')}</script>`
      : '<script src="lookup.js"></script>';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">${policy}
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavrik lookup</title>
<style>${STYLE}
</style>
</head>
<body>
<h1>Tavrik lookup</h1>
<form id="sf_form">
  <input id="sf_url" name="url" type="text" inputmode="url" placeholder="Paste a post link or a shared text" autocomplete="off">
  <button id="sf_submit" type="submit">Look up</button>
</form>
<p class="lookup-message" role="status"></p>
<div id="sf_result"></div>
${script}
</body>
</html>
`;
}

const ASK = {
  server: `
  function ask(link) {
    return fetch('resolve', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: link })
    }).then(function (response) { return response.json(); });
  }`,
  // The ticket is known only to this script and the app: nothing else can pass for the app's answer.
  app: `
  var pending = Object.create(null);
  function ticket() {
    var bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return Array.prototype.map.call(bytes, function (b) { return (b + 256).toString(16).slice(1); }).join('');
  }
  Object.defineProperty(window, '${ANSWER_FUNCTION}', {
    value: function (key, json) {
      var settle = pending[key];
      if (!settle) return;
      delete pending[key];
      var answer = null;
      try { answer = JSON.parse(json); } catch (error) {}
      settle(answer);
    }
  });
  function ask(link) {
    return new Promise(function (settle) {
      var key = ticket();
      pending[key] = settle;
      window.ReactNativeWebView.postMessage(JSON.stringify({ tavrikResolve: key, text: link }));
    });
  }`,
};

// Built with DOM calls rather than markup strings, so nothing the service answers can become markup.
export function lookupPageScript(transport: LookupPageTransport): string {
  return `'use strict';
(function () {
  var UNAVAILABLE = ${JSON.stringify(nothingHereMessage('unavailable'))};
  var NOT_A_LINK = ${JSON.stringify(nothingHereMessage('not_a_link'))};
  var form = document.getElementById('sf_form');
  var input = document.getElementById('sf_url');
  var message = document.querySelector('.lookup-message');
  var result = document.getElementById('sf_result');
  var running = 0;
${ASK[transport]}

  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined && text !== null) node.textContent = text;
    return node;
  }

  function show(answer) {
    result.textContent = '';
    message.textContent = '';
    if (answer.thumbnail) {
      var media = el('div', 'media-result');
      var clip = el('div', 'clip');
      var img = el('img');
      img.setAttribute('src', answer.thumbnail);
      img.setAttribute('alt', '');
      clip.appendChild(img);
      media.appendChild(clip);
      result.appendChild(media);
    }
    var box = el('div', 'info-box');
    box.appendChild(el('div', 'title', answer.title || ''));
    if (answer.duration) box.appendChild(el('div', 'duration', answer.duration));
    var group = el('div', 'link-group');
    answer.variants.forEach(function (variant) {
      var a = el('a');
      a.setAttribute('href', variant.href);
      a.setAttribute('data-type', variant.type);
      a.setAttribute('rel', 'noreferrer');
      a.appendChild(el('span', null, variant.quality));
      group.appendChild(a);
    });
    box.appendChild(group);
    result.appendChild(box);
  }

  function nothingHere(reason, text) {
    result.textContent = '';
    message.textContent = '';
    var box = el('div', 'nothing-here', text);
    box.setAttribute('data-reason', reason);
    result.appendChild(box);
  }

  function answered(answer) {
    if (answer && answer.kind === 'post' && answer.variants && answer.variants.length) show(answer);
    else if (answer && answer.kind === 'nothing') nothingHere(String(answer.reason), String(answer.message));
    else nothingHere('unavailable', UNAVAILABLE);
  }

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var link = input.value;
    if (!link.trim()) return nothingHere('not_a_link', NOT_A_LINK);
    var turn = ++running;
    result.textContent = '';
    message.textContent = 'Looking up...';
    ask(link)
      .then(function (answer) {
        if (turn === running) answered(answer);
      })
      .catch(function () {
        if (turn === running) nothingHere('unavailable', UNAVAILABLE);
      });
  });
})();
`;
}
