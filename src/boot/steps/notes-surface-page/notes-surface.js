// The shared-notes editing surface, run in a frame sandboxed to scripts alone. It edits plain
// text, posts each change to its parent window only, and takes the note's text from its parent
// (messages from any other window are ignored). Its channel comes from its own script element.
(function () {
  var script = document.currentScript;
  var channel = script ? script.getAttribute('data-channel') : null;
  var editor = document.getElementById('editor');
  if (!editor || !channel) return;
  var last = editor.value;
  // The last text the parent set: each change says which one it was typed on.
  var version = 0;
  function post(message) {
    message.notesChannel = channel;
    window.parent.postMessage(message, '*');
  }
  editor.addEventListener('input', function () {
    var text = editor.value;
    if (text === last) return;
    last = text;
    // The caret tells the parent where the change ends, when it is one place.
    var message = { type: 'text', text: text, version: version };
    if (editor.selectionStart === editor.selectionEnd) message.caret = editor.selectionEnd;
    post(message);
  });
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    var message = event.data;
    if (!message || message.notesChannel !== channel) return;
    if (message.type === 'setText' && typeof message.text === 'string') {
      var text = message.text;
      if (typeof message.version === 'number') version = message.version;
      if (text === editor.value) return;
      // Keep the caret where it was relative to the text around it.
      var start = editor.selectionStart;
      var end = editor.selectionEnd;
      var before = editor.value;
      var p = 0;
      while (p < before.length && p < text.length && before.charCodeAt(p) === text.charCodeAt(p)) p++;
      var shift = text.length - before.length;
      editor.value = text;
      last = text;
      if (start >= p) editor.setSelectionRange(Math.max(p, start + shift), Math.max(p, end + shift));
      else editor.setSelectionRange(start, Math.min(end, text.length));
    } else if (message.type === 'scheme') {
      document.documentElement.classList.toggle('rs--dark', message.dark === true);
    } else if (message.type === 'editable') {
      editor.readOnly = message.editable !== true;
    } else if (message.type === 'focus') {
      editor.focus();
    }
  });
  post({ type: 'ready' });
})();
