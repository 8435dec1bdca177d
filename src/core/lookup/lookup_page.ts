import { nothingHereMessage } from './nothing_here';

// The lookup page itself: a form with #sf_url and #sf_submit; its script asks the resolver and writes
// the answer as ".media-result .clip img" and an ".info-box" with ".title", ".duration" and
// ".link-group a" anchors (href, data-type, a "span" with the quality), or, when there is nothing
// to offer, a ".nothing-here" element whose "data-reason" says why.

export const PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavrik lookup</title>
<style>
  body { font-family: sans-serif; margin: 0 auto; max-width: 40rem; padding: 1rem; background: #d2d2d2; }
  form { display: flex; gap: .5rem; }
  #sf_url { flex: 1; padding: .6rem; border: 0; border-radius: .4rem; }
  #sf_submit { padding: .6rem 1rem; border: 0; border-radius: .4rem; background: #ff1111; color: #fff; }
  .clip img { max-width: 100%; border-radius: .4rem; }
  .link-group a { display: inline-block; margin: .3rem .3rem 0 0; padding: .4rem .8rem; border-radius: 1rem;
    background: #ff1111; color: #fff; text-decoration: none; }
  .lookup-message { color: #555; }
</style>
<script src="lookup.js" defer></script>
</head>
<body>
<h1>Tavrik lookup</h1>
<form id="sf_form">
  <input id="sf_url" name="url" type="text" inputmode="url" placeholder="Paste a post link or a shared text" autocomplete="off">
  <button id="sf_submit" type="submit">Look up</button>
</form>
<p class="lookup-message" role="status"></p>
<div id="sf_result"></div>
</body>
</html>
`;

// Built with DOM calls rather than markup strings, so nothing the service answers can become markup.
export const PAGE_SCRIPT = `'use strict';
(function () {
  var UNAVAILABLE = ${JSON.stringify(nothingHereMessage('unavailable'))};
  var NOT_A_LINK = ${JSON.stringify(nothingHereMessage('not_a_link'))};
  var form = document.getElementById('sf_form');
  var input = document.getElementById('sf_url');
  var message = document.querySelector('.lookup-message');
  var result = document.getElementById('sf_result');
  var running = 0;

  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined && text !== null) node.textContent = text;
    return node;
  }

  function show(answer) {
    result.textContent = '';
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
    message.textContent = '';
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
    var ticket = ++running;
    result.textContent = '';
    message.textContent = 'Looking up...';
    fetch('resolve', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url: link })
    })
      .then(function (response) { return response.json(); })
      .then(function (answer) {
        if (ticket === running) answered(answer);
      })
      .catch(function () {
        if (ticket === running) nothingHere('unavailable', UNAVAILABLE);
      });
  });
})();
`;
