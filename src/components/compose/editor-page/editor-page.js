// The compose editor's page: one contenteditable element inside a sandboxed frame, driven by
// the app through postMessage. It keeps the saved ranges (text and link) the app inserts
// into, passes every piece of HTML through __kwSanitize before it touches the document,
// removes mention pills, hands dropped and pasted files to the app and reports content,
// selection, focus and height. Messages from anyone but the parent, or without this
// document's channel, are ignored. Its settings come from the #kw-config data block.
(function () {
  'use strict';
  var g = window;
  var doc = document;
  var config = JSON.parse(doc.getElementById('kw-config').textContent || '{}');
  var CHANNEL_FIELD = 'kwEditor';
  var channel = config.channel;
  var editor = doc.getElementById('kw-editor');
  var SELFTEST_TYPE = config.selfTestType;
  var FORMAT_COMMANDS = {
    bold: 1,
    italic: 1,
    underline: 1,
    strikeThrough: 1,
    insertOrderedList: 1,
    insertUnorderedList: 1,
    justifyLeft: 1,
    justifyCenter: 1,
    justifyRight: 1,
    justifyFull: 1,
    indent: 1,
    outdent: 1,
    fontSize: 1,
    fontName: 1,
    foreColor: 1,
    hiliteColor: 1,
    removeFormat: 1,
    undo: 1,
    redo: 1,
    formatBlock: 1,
    unlink: 1,
    insertHorizontalRule: 1,
  };
  var BLOCK_FORMATS = { p: 1, div: 1, h1: 1, h2: 1, h3: 1, blockquote: 1, pre: 1 };

  function post(message) {
    message[CHANNEL_FIELD] = channel;
    g.parent.postMessage(message, '*');
  }

  function sanitize(html) {
    return typeof g.__kwSanitize === 'function' ? g.__kwSanitize(String(html)) : '';
  }

  function escapeText(text) {
    return String(text).replace(/[&<>"']/g, function (c) {
      return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c];
    });
  }

  // Content and its reports.
  var lastHtml = null;
  function reportChange() {
    var html = editor.innerHTML;
    if (html === lastHtml) return;
    lastHtml = html;
    post({ type: 'change', html: html });
  }

  var lastHeight = -1;
  function reportHeight() {
    var height = Math.ceil(doc.documentElement.scrollHeight);
    if (height === lastHeight) return;
    lastHeight = height;
    post({ type: 'height', height: height });
  }

  // The caret as a count of characters from the editor's start, while the user is in it.
  function caretOffset() {
    if (doc.activeElement !== editor) return -1;
    var selection = doc.getSelection();
    if (!selection || selection.rangeCount === 0) return -1;
    var range = selection.getRangeAt(0);
    if (!inEditor(range)) return -1;
    var before = doc.createRange();
    before.selectNodeContents(editor);
    before.setEnd(range.endContainer, range.endOffset);
    return before.toString().length;
  }

  function rangeAtOffset(offset) {
    var walker = doc.createTreeWalker(editor, 4);
    var left = offset;
    for (var node = walker.nextNode(); node; node = walker.nextNode()) {
      var length = node.nodeValue.length;
      if (left <= length) {
        var range = doc.createRange();
        range.setStart(node, left);
        range.collapse(true);
        return range;
      }
      left -= length;
    }
    return endRange();
  }

  // New content keeps a typing user's caret where it was, counted in characters.
  function setContent(html) {
    var caret = caretOffset();
    editor.innerHTML = sanitize(html);
    g.savedRange = null;
    g.savedRangeLink = null;
    g.lastSelectedText = '';
    g.lastSelectedLink = '';
    if (caret >= 0) {
      var range = rangeAtOffset(caret);
      restoreRange(range);
      g.savedRange = range.cloneRange();
    }
    reportChange();
  }

  // Selection: what the user last selected inside the editor, kept while focus is elsewhere.
  g.savedRange = null;
  g.savedRangeLink = null;
  g.lastSelectedText = '';
  g.lastSelectedLink = '';

  function closestAnchor(node) {
    for (var at = node; at && at !== editor; at = at.parentNode) {
      if (at.nodeType === 1 && at.tagName === 'A') return at;
    }
    return null;
  }

  function inEditor(range) {
    return !!range && editor.contains(range.commonAncestorContainer);
  }

  var REPORTED_FORMATS = ['bold', 'italic', 'underline', 'strikeThrough', 'insertOrderedList', 'insertUnorderedList'];
  function activeFormats() {
    var active = [];
    if (!inEditor(g.savedRange)) return active;
    REPORTED_FORMATS.forEach(function (name) {
      try {
        if (doc.queryCommandState(name)) active.push(name);
      } catch (error) {
        // A command the engine does not know is not active.
      }
    });
    return active;
  }

  function selectionReport() {
    return { type: 'selection', selectedText: g.lastSelectedText, selectedLink: g.lastSelectedLink, caret: inEditor(g.savedRange), formats: activeFormats() };
  }

  var selectionTimer = 0;
  function captureSelection() {
    var selection = doc.getSelection();
    if (!selection || selection.rangeCount === 0) return;
    var range = selection.getRangeAt(0);
    if (!inEditor(range)) return;
    g.savedRange = range.cloneRange();
    g.lastSelectedText = selection.toString();
    var anchor = closestAnchor(range.commonAncestorContainer);
    if (anchor) {
      var around = doc.createRange();
      around.selectNode(anchor);
      g.savedRangeLink = around;
      g.lastSelectedLink = anchor.getAttribute('href') || '';
    } else {
      g.savedRangeLink = range.cloneRange();
      g.lastSelectedLink = '';
    }
    clearTimeout(selectionTimer);
    selectionTimer = setTimeout(function () {
      post(selectionReport());
    }, 60);
  }

  function restoreRange(range) {
    var selection = doc.getSelection();
    if (!selection || !range) return;
    selection.removeAllRanges();
    selection.addRange(range);
  }

  function endRange() {
    var range = doc.createRange();
    range.selectNodeContents(editor);
    range.collapse(false);
    return range;
  }

  // The caret's place when the user has put none: the start of the first line, above the
  // signature and the quoted message, never inside a quote.
  var CARET_STOPS = { BLOCKQUOTE: true, BR: true, IMG: true, HR: true, TABLE: true };
  function startRange() {
    var at = editor;
    while (at.firstChild && at.firstChild.nodeType === 1 && !CARET_STOPS[at.firstChild.tagName]) at = at.firstChild;
    var range = doc.createRange();
    range.setStart(at, 0);
    range.collapse(true);
    return range;
  }

  // Inserts cleaned HTML at the saved range of the kind asked for, or at the end.
  function insertHtml(html, rangeKind, cursorAfter) {
    var saved = rangeKind === 'savedRangeLink' ? g.savedRangeLink : g.savedRange;
    var range = inEditor(saved) ? saved : endRange();
    range.deleteContents();
    var template = doc.createElement('template');
    template.innerHTML = sanitize(html);
    var fragment = template.content;
    var last = fragment.lastChild;
    range.insertNode(fragment);
    if (last && last.parentNode) {
      var after = doc.createRange();
      after.setStartAfter(last);
      after.collapse(true);
      g.savedRange = after.cloneRange();
      g.savedRangeLink = after.cloneRange();
      g.lastSelectedText = '';
      g.lastSelectedLink = '';
      if (cursorAfter) {
        editor.focus();
        restoreRange(after);
      }
    }
    reportChange();
    reportHeight();
  }

  function escapeRegExp(text) {
    return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }

  // Takes a person's pills out, then their typed "@address" and "@name" mentions.
  function removeMention(email, name) {
    var pills = editor.querySelectorAll('a.link-mention');
    for (var i = 0; i < pills.length; i++) {
      if (pills[i].getAttribute('email') === email) pills[i].parentNode.removeChild(pills[i]);
    }
    var patterns = [];
    [email, name].forEach(function (value) {
      // A mention of "Bob" is not the start of "@Bobby".
      if (value) patterns.push(new RegExp('\\s*@' + escapeRegExp(value) + '(?![\\p{L}\\p{N}_])\\s*', 'gu'));
    });
    if (patterns.length === 0) return reportChange();
    var walker = doc.createTreeWalker(editor, NodeFilter.SHOW_TEXT);
    var nodes = [];
    for (var node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node);
    nodes.forEach(function (text) {
      var before = text.nodeValue;
      var after = before;
      patterns.forEach(function (pattern) {
        after = after.replace(pattern, ' ');
      });
      if (after === before) return;
      after = after.replace(/\s{2,}/g, ' ');
      // Only the edges of a block are trimmed, so words beside inline neighbours keep their gap.
      if (!text.previousSibling) after = after.replace(/^\s+/, '');
      if (!text.nextSibling) after = after.replace(/\s+$/, '');
      text.nodeValue = after;
    });
    reportChange();
    reportHeight();
  }

  function format(name, value) {
    if (!FORMAT_COMMANDS[name]) return;
    if (name === 'formatBlock' && !BLOCK_FORMATS[String(value).toLowerCase()]) return;
    editor.focus();
    if (inEditor(g.savedRange)) restoreRange(g.savedRange);
    doc.execCommand(name, false, value === undefined ? null : String(value));
    captureSelection();
    reportChange();
  }

  // Files and pasted HTML.
  function filesOf(list) {
    var files = [];
    for (var i = 0; list && i < list.length; i++) files.push(list[i]);
    return files;
  }

  editor.addEventListener('dragover', function (event) {
    if (event.dataTransfer && filesOf(event.dataTransfer.files).length === 0 && event.dataTransfer.types.indexOf('Files') < 0) return;
    event.preventDefault();
  });
  editor.addEventListener('drop', function (event) {
    var files = filesOf(event.dataTransfer && event.dataTransfer.files);
    if (files.length === 0) return;
    event.preventDefault();
    post({ type: 'files', via: 'drop', files: files });
  });
  editor.addEventListener('paste', function (event) {
    var data = event.clipboardData;
    if (!data) return;
    var files = filesOf(data.files);
    event.preventDefault();
    if (files.length > 0) {
      post({ type: 'files', via: 'paste', files: files });
      return;
    }
    var html = data.getData('text/html');
    var content = sanitize(html ? html : escapeText(data.getData('text/plain')).replace(/\r\n|\r|\n/g, '<br>'));
    // The editing command merges blocks as typing would and keeps the paste undoable.
    if (!doc.execCommand('insertHTML', false, content)) {
      captureSelection();
      insertHtml(content, 'savedRange', true);
    }
  });

  editor.addEventListener('input', function () {
    reportChange();
    reportHeight();
  });
  editor.addEventListener('focus', function () {
    post({ type: 'focus' });
  });
  // Escape is the page's back key and Ctrl or Cmd with Enter its send key; keys inside the frame never reach the page.
  editor.addEventListener('keydown', function (event) {
    if (event.isComposing || event.defaultPrevented) return;
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      post({ type: 'send' });
      return;
    }
    if (event.key !== 'Escape') return;
    event.preventDefault();
    post({ type: 'back' });
  });
  editor.addEventListener('blur', function () {
    post({ type: 'blur' });
  });
  doc.addEventListener('selectionchange', captureSelection);
  // A tap on a link inside the editor edits it; it never navigates the frame.
  editor.addEventListener('click', function (event) {
    if (closestAnchor(event.target)) event.preventDefault();
  });

  // Commands from the app.
  g.addEventListener('message', function (event) {
    if (event.source !== g.parent) return;
    var data = event.data;
    if (!data || typeof data !== 'object' || data[CHANNEL_FIELD] !== channel) return;
    var reply = function (extra) {
      var message = extra || { type: 'done' };
      if (data.requestId !== undefined) message.requestId = data.requestId;
      post(message);
    };
    switch (data.command) {
      case 'insert':
        insertHtml(typeof data.html === 'string' ? data.html : '', data.rangeKind, data.cursorAfter === true);
        return reply();
      case 'setContent':
        setContent(typeof data.html === 'string' ? data.html : '');
        reportHeight();
        return reply();
      case 'removeMention':
        removeMention(typeof data.email === 'string' ? data.email : '', typeof data.name === 'string' ? data.name : '');
        return reply();
      case 'getHTML':
        return reply({ type: 'html', html: editor.innerHTML });
      case 'getSelection':
        return reply(selectionReport());
      case 'focus':
        // A user already typing keeps the caret: the saved range may lag the last keystroke.
        if (doc.activeElement === editor) return reply();
        editor.focus();
        restoreRange(inEditor(g.savedRange) ? g.savedRange : startRange());
        return reply();
      case 'blur':
        editor.blur();
        return reply();
      case 'format':
        format(String(data.name), data.value);
        return reply();
      default:
        return undefined;
    }
  });

  // The self-test of the sanitiser pass, run when the app hands over its sets.
  var DANGEROUS_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'meta', 'base', 'link', 'animate', 'set', 'animatemotion', 'animatetransform', 'noscript'];
  var URL_NAMES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'background', 'poster', 'values', 'to', 'from'];
  var RASTER = /^data:image\/(?:png|jpe?g|gif|webp|bmp|avif)[;,]/;

  function parse(html) {
    var template = doc.createElement('template');
    template.innerHTML = html;
    return template;
  }

  function survivor(html) {
    var all = parse(html).content.querySelectorAll('*');
    for (var i = 0; i < all.length; i++) {
      var element = all[i];
      var tag = element.localName.toLowerCase();
      if (DANGEROUS_TAGS.indexOf(tag) >= 0) return 'element ' + tag + ' kept';
      for (var j = 0; j < element.attributes.length; j++) {
        var attribute = element.attributes[j];
        var name = attribute.name.toLowerCase();
        if (name.indexOf('on') === 0) return 'handler ' + name + ' kept';
        if (URL_NAMES.indexOf(name) < 0) continue;
        var value = attribute.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
        if (/^(?:javascript|vbscript|livescript):/.test(value)) return name + ' with a script address kept';
        if (value.indexOf('data:') === 0 && !RASTER.test(value)) return name + ' with a data address kept';
      }
    }
    return '';
  }

  function runSelfTest(sets) {
    var attack = sets.attack || [];
    var fidelity = sets.fidelity || [];
    var paste = sets.paste;
    var ready = g.__kwSanitizeReady === true;
    var failures = [];
    var hits = 0;
    g.__kwXssHit = function () {
      hits += 1;
    };
    var holder = doc.createElement('div');
    holder.hidden = true;
    doc.body.appendChild(holder);
    attack.forEach(function (entry) {
      var out = sanitize(entry.html);
      var reason = survivor(out);
      if (reason) failures.push({ corpus: 'attack', name: entry.name, reason: reason });
      var box = doc.createElement('div');
      box.innerHTML = out;
      holder.appendChild(box);
    });
    fidelity.forEach(function (entry) {
      var before = parse(entry.html).innerHTML;
      var after = parse(sanitize(entry.html)).innerHTML;
      if (before !== after) failures.push({ corpus: 'fidelity', name: entry.name, before: before, after: after });
    });
    (paste || []).forEach(function (entry) {
      var out = sanitize(entry.html);
      var text = parse(out).content.textContent.replace(/\s+/g, ' ');
      if (survivor(out) || text.indexOf(entry.text) < 0) failures.push({ corpus: 'paste', name: entry.name, before: entry.html, after: out });
    });
    // Anything that could fire has had a turn of the event loop and a load attempt.
    setTimeout(function () {
      holder.parentNode.removeChild(holder);
      var result = {
        type: SELFTEST_TYPE,
        pass: ready && failures.length === 0 && hits === 0,
        ready: ready,
        attackCount: attack.length,
        fidelityCount: fidelity.length,
        pasteCount: paste ? paste.length : 0,
        xssFired: hits > 0,
        failures: failures,
      };
      if (g.__kwSanitizeVersion) result.version = String(g.__kwSanitizeVersion);
      if (!paste) result.pasteSkipped = 'no paste set';
      post(result);
    }, 150);
  }

  // Start: the initial content, then the first reports.
  if (config.placeholder) editor.setAttribute('data-placeholder', String(config.placeholder));
  editor.innerHTML = sanitize(config.html || '');
  lastHtml = editor.innerHTML;
  if (typeof ResizeObserver === 'function') new ResizeObserver(reportHeight).observe(doc.documentElement);
  post({ type: 'ready', html: lastHtml, sanitizeReady: g.__kwSanitizeReady === true, version: g.__kwSanitizeVersion || null });
  reportHeight();
  if (config.autoFocus) {
    editor.focus();
    restoreRange(startRange());
  }
  if (config.selfTest && SELFTEST_TYPE) {
    try {
      runSelfTest(config.selfTest);
    } catch (error) {
      post({ type: SELFTEST_TYPE, error: String(error && error.message ? error.message : error) });
    }
  }
})();
