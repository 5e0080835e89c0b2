// The body component's script, run inside the sandboxed frame (its own opaque origin, no
// access to the page). It switches on the pictures the page allows, reports load, paint,
// size, zoom and long presses to the page, and takes the page's commands; it talks only to
// the window that framed it and only on this document's channel. Plain ES5 text, so that no
// build step can rewrite it into something that needs helpers the frame does not have.
// The text never changes (each document's settings ride in the element's data-config), so the
// page's own policy, which a srcdoc frame inherits, can allow it by its hash.

/** The frame's script; its element carries the settings as JSON in `data-config`. */
export const FRAME_SCRIPT = String.raw`(function () {
  'use strict';
  var C = JSON.parse(document.currentScript.getAttribute('data-config'));
  var host = window.parent;
  var root = null;
  var lastZoom = '';
  var lastHeight = -1;
  var pressTimer = 0;
  var pressStart = null;
  var pressedAt = 0;

  function post(message) {
    message.nardeen = C.channel;
    try { host.postMessage(message, '*'); } catch (e) { /* the page went away */ }
  }

  function afterPaint(fn) {
    var done = false;
    function run() { if (!done) { done = true; fn(); } }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(function () { requestAnimationFrame(run); });
    // A frame that is not drawn gets no animation frames.
    setTimeout(run, 250);
  }

  function dimension(img, name) {
    var value = parseInt(img.getAttribute(name) || '', 10);
    if (!isNaN(value)) return value;
    var style = img.style && img.style[name];
    value = parseInt(style || '', 10);
    return isNaN(value) ? -1 : value;
  }

  // A picture meant to be seen by nobody: a pixel or two, or hidden.
  function isTracking(img) {
    var w = dimension(img, 'width');
    var h = dimension(img, 'height');
    if (w >= 0 && w <= 3 && (h < 0 || h <= 3)) return true;
    if (h >= 0 && h <= 3 && w < 0) return true;
    var style = img.style || {};
    return style.display === 'none' || style.visibility === 'hidden';
  }

  function switchPictures() {
    var remote = 0;
    var tracking = 0;
    var images = root.querySelectorAll('img[ext-src]');
    for (var i = 0; i < images.length; i++) {
      var img = images[i];
      var src = img.getAttribute('ext-src') || '';
      var isTracker = isTracking(img);
      var allowed = isTracker ? C.trackingImages : C.showPictures;
      if (allowed && /^https?:\/\//i.test(src)) img.setAttribute('src', src);
      else if (isTracker) tracking++;
      else remote++;
    }
    return { remote: remote, tracking: tracking };
  }

  function cidKey(value) {
    return String(value || '').replace(/^<|>$/g, '').toLowerCase();
  }

  function setInlinePictures(map) {
    var images = root.querySelectorAll('img[cid-src]');
    for (var i = 0; i < images.length; i++) {
      var url = map[cidKey(images[i].getAttribute('cid-src'))];
      if (typeof url === 'string' && /^data:image\//i.test(url)) images[i].setAttribute('src', url);
    }
  }

  function measure() {
    try {
      var viewport = Math.min(window.innerHeight || 0, C.viewportHeight > 0 ? C.viewportHeight : Infinity);
      var width = window.innerWidth || 0;
      var textChars = (root.innerText || '').replace(/\s+/g, ' ').trim().length;
      var inView = 0;
      var firstTop = -1;
      var walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, null);
      var range = document.createRange();
      var node;
      var budget = 20000;
      while ((node = walker.nextNode()) && budget-- > 0) {
        var value = node.nodeValue || '';
        if (!/\S/.test(value)) continue;
        var parent = node.parentElement;
        if (parent && getComputedStyle(parent).visibility === 'hidden') continue;
        range.selectNodeContents(node);
        var rects = range.getClientRects();
        for (var r = 0; r < rects.length; r++) {
          var box = rects[r];
          if (box.width <= 0 || box.height <= 0) continue;
          var top = box.top + (window.scrollY || 0);
          if (firstTop < 0 || top < firstTop) firstTop = top;
          if (box.bottom > 0 && box.top < viewport && box.right > 0 && box.left < width) {
            inView += value.replace(/\s+/g, '').length;
            break;
          }
        }
      }
      var images = root.getElementsByTagName('img');
      var loaded = 0;
      var pixels = 0;
      for (var i = 0; i < images.length; i++) {
        var img = images[i];
        if (!(img.complete && img.naturalWidth > 0)) continue;
        loaded++;
        var b = img.getBoundingClientRect();
        var w = Math.max(0, Math.min(b.right, width) - Math.max(b.left, 0));
        var h = Math.max(0, Math.min(b.bottom, viewport) - Math.max(b.top, 0));
        pixels += w * h;
      }
      return { textChars: textChars, textCharsInViewport: inView, firstTextTop: Math.round(firstTop), imgs: images.length, imgsLoaded: loaded, imgPixelsInViewport: pixels };
    } catch (e) {
      return { error: String(e && e.message || e).slice(0, 200) };
    }
  }

  // The footer's bottom padding goes on the element with id "emailBody" (the document's, else
  // the first in an open shadow root, depth first), else on the wrapper while one may appear.
  var paddingWatch = null;

  function byId(scope, id) {
    return scope.getElementById ? scope.getElementById(id) : scope.querySelector('#' + id);
  }

  function findBody(scope, shadow) {
    var own = byId(scope, 'emailBody');
    if (own) return { el: own, shadow: shadow };
    var all = scope.querySelectorAll('*');
    for (var i = 0; i < all.length; i++) {
      var inner = all[i].shadowRoot;
      if (!inner) continue;
      var hit = findBody(inner, inner);
      if (hit) return hit;
    }
    return null;
  }

  function applyPadding(bottom) {
    var hit = findBody(document, null);
    if (!hit) return false;
    if (hit.el !== root) root.style.paddingBottom = '';
    hit.el.style.paddingBottom = bottom + 'px';
    if (hit.shadow) {
      try {
        var old = hit.shadow.querySelectorAll('style#footer-padding-style');
        for (var i = 0; i < old.length; i++) old[i].parentNode.removeChild(old[i]);
        var style = document.createElement('style');
        style.id = 'footer-padding-style';
        style.textContent = '#emailBody{padding-bottom:' + bottom + 'px !important}';
        hit.shadow.appendChild(style);
      } catch (e) {
        console.log('Style injection failed, using inline styles only');
      }
    }
    return true;
  }

  function padBody(bottom) {
    if (paddingWatch) { paddingWatch.disconnect(); paddingWatch = null; }
    if (applyPadding(bottom)) return;
    root.style.paddingBottom = bottom + 'px';
    if (typeof MutationObserver !== 'function') return;
    paddingWatch = new MutationObserver(function () {
      if (applyPadding(bottom)) { paddingWatch.disconnect(); paddingWatch = null; }
    });
    paddingWatch.observe(document, { childList: true, subtree: true });
  }

  // The reading size: an engine that honours the text-size rule of the zoom style grows the
  // text by it; for one that ignores it (a desktop browser) the body is zoomed by that factor.
  var textZoom = 1;

  function chooseTextZoom() {
    if (!(C.textZoom > 0) || C.textZoom === 1) return;
    var probe = document.createElement('span');
    probe.style.fontSize = '100px';
    document.body.appendChild(probe);
    var size = parseFloat(getComputedStyle(probe).fontSize);
    document.body.removeChild(probe);
    if (Math.abs(size - 100) < 1) textZoom = C.textZoom;
  }

  // A body laid out wider than the frame (a 600-pixel newsletter on a phone) is scaled to fit.
  // Fitting lays the whole body out twice, so it runs again only for a new frame width, a
  // body that changed (a picture loaded) or one that sticks out; not for its own new size.
  var fittedTo = -1;

  function fitWidth() {
    var room = document.documentElement.clientWidth;
    fittedTo = room;
    root.style.zoom = textZoom === 1 ? '' : String(textZoom);
    // The body's width in its own pixels, which its zoom scales onto the frame's.
    var wide = root.scrollWidth;
    if (wide * textZoom > room + 1) root.style.zoom = String(Math.max(0.3, room / wide));
  }

  function refit() {
    var room = document.documentElement.clientWidth;
    if (room !== fittedTo || document.documentElement.scrollWidth > room + 1) fitWidth();
  }

  function reportHeight() {
    var height = Math.ceil(root.getBoundingClientRect().height);
    if (height !== lastHeight) {
      lastHeight = height;
      post({ type: 'height', height: height });
    }
  }

  function reportZoom() {
    var vv = window.visualViewport;
    var scale = vv ? vv.scale : 1;
    var left = (vv ? vv.offsetLeft : 0) + (window.scrollX || 0);
    var shown = vv ? vv.width : window.innerWidth;
    var full = document.documentElement.scrollWidth;
    var state = { type: 'zoom', zoomed: scale > 1.01 || full > window.innerWidth + 1, atLeftEdge: left <= 1, atRightEdge: left + shown >= full - 1 };
    var key = state.zoomed + ':' + state.atLeftEdge + ':' + state.atRightEdge;
    if (key !== lastZoom) {
      lastZoom = key;
      post(state);
    }
  }

  function targetOf(element) {
    var target = {};
    if (!element || !element.closest) return target;
    var img = element.closest('img');
    if (img) {
      var ext = img.getAttribute('ext-src');
      var src = img.getAttribute('src');
      var cid = img.getAttribute('cid-src');
      if (ext && /^https?:\/\//i.test(ext)) target.imageSrc = ext;
      else if (src && /^https?:\/\//i.test(src)) target.imageSrc = src;
      if (cid) target.imageCid = cidKey(cid);
    }
    var link = element.closest('a');
    if (link && link.getAttribute('ext-href')) target.link = link.getAttribute('ext-href');
    return target;
  }

  function pressed(element) {
    var target = targetOf(element);
    if (!target.link && !target.imageSrc && !target.imageCid) return false;
    pressedAt = Date.now();
    post({ type: 'longpress', target: target });
    return true;
  }

  function listen() {
    document.addEventListener('contextmenu', function (event) {
      if (Date.now() - pressedAt < 800) { event.preventDefault(); return; }
      if (pressed(event.target)) event.preventDefault();
    }, true);
    document.addEventListener('touchstart', function (event) {
      if (event.touches.length !== 1) { clearTimeout(pressTimer); return; }
      var touch = event.touches[0];
      pressStart = { x: touch.clientX, y: touch.clientY };
      var element = event.target;
      clearTimeout(pressTimer);
      pressTimer = setTimeout(function () { pressed(element); }, 550);
    }, { passive: true, capture: true });
    document.addEventListener('touchmove', function (event) {
      var touch = event.touches[0];
      if (!pressStart || !touch || Math.abs(touch.clientX - pressStart.x) > 10 || Math.abs(touch.clientY - pressStart.y) > 10) clearTimeout(pressTimer);
    }, { passive: true, capture: true });
    document.addEventListener('touchend', function () { clearTimeout(pressTimer); }, { passive: true, capture: true });
    // Links carry their address in ext-href, which a browser does not follow; the page decides.
    document.addEventListener('click', function (event) {
      var link = event.target && event.target.closest ? event.target.closest('a') : null;
      if (!link) return;
      event.preventDefault();
      if (Date.now() - pressedAt < 800) return;
      var href = link.getAttribute('ext-href');
      if (href) post({ type: 'link', href: href });
    }, true);
    document.addEventListener('submit', function (event) { event.preventDefault(); }, true);
    window.addEventListener('scroll', reportZoom, { passive: true });
    if (window.visualViewport) {
      window.visualViewport.addEventListener('resize', reportZoom);
      window.visualViewport.addEventListener('scroll', reportZoom);
    }
    window.addEventListener('message', function (event) {
      if (event.source !== host) return;
      var data = event.data;
      if (!data || data.nardeen !== C.channel) return;
      if (data.command === 'padding') {
        var bottom = Number(data.bottom);
        if (isFinite(bottom) && bottom >= 0 && bottom < 10000) padBody(bottom);
      } else if (data.command === 'images' && data.cids && typeof data.cids === 'object') {
        setInlinePictures(data.cids);
      } else if (data.command === 'measure') {
        afterPaint(function () { post({ type: 'paint', measurement: measure() }); });
      }
    });
    if (typeof ResizeObserver === 'function') new ResizeObserver(function () { refit(); reportHeight(); reportZoom(); }).observe(root);
    window.addEventListener('resize', function () { refit(); reportHeight(); });
    var images = root.getElementsByTagName('img');
    for (var i = 0; i < images.length; i++) images[i].addEventListener('load', function () { fitWidth(); reportHeight(); });
  }

  // Hidden quotes: one button stands where the first quote (and its "On ..., Bob wrote:" line)
  // was, and shows or hides them all.
  function attributionBefore(block) {
    var node = block.previousSibling;
    while (node && ((node.nodeType === 3 && !/\S/.test(node.nodeValue)) || (node.nodeType === 1 && node.tagName === 'BR'))) node = node.previousSibling;
    if (!node) return null;
    var text = (node.textContent || '').replace(/\s+/g, ' ').trim();
    if (text.length === 0 || text.length > 300 || !/:$/.test(text)) return null;
    if (node.nodeType === 3) {
      var span = document.createElement('span');
      node.parentNode.insertBefore(span, node);
      span.appendChild(node);
      node = span;
    }
    return node.nodeType === 1 ? node : null;
  }

  function offerQuotes() {
    if (!C.quotesHidden || !C.quoteSelector) return;
    var block = root.querySelector(C.quoteSelector);
    if (!block) return;
    var attribution = attributionBefore(block);
    if (attribution) attribution.classList.add('nardeen-q-attr');
    var button = document.createElement('button');
    button.type = 'button';
    button.className = 'nardeen-q-toggle';
    button.textContent = '\u2022\u2022\u2022';
    function label(open) {
      button.setAttribute('aria-expanded', open ? 'true' : 'false');
      button.setAttribute('aria-label', open ? C.quoteTexts.hide : C.quoteTexts.show);
      button.title = open ? C.quoteTexts.hide : C.quoteTexts.show;
    }
    label(false);
    button.addEventListener('click', function () {
      var open = document.documentElement.classList.toggle('nardeen-q-open');
      label(open);
      fitWidth();
      reportHeight();
    });
    var before = attribution || block;
    before.parentNode.insertBefore(button, before);
  }

  function start() {
    root = document.body.firstElementChild;
    if (!root) return;
    chooseTextZoom();
    if (C.bottomPadding > 0) padBody(C.bottomPadding);
    offerQuotes();
    var pictures = switchPictures();
    // Told first: the page need not wait for the body's layout to hear what it holds back.
    post({ type: 'load', remoteImages: pictures.remote, trackingImages: pictures.tracking });
    fitWidth();
    listen();
    afterPaint(function () {
      refit();
      reportHeight();
      reportZoom();
      post({ type: 'paint', measurement: measure() });
    });
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();`;
