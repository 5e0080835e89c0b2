// The compose page's sanitiser pass, loaded right after the sanitiser library and before the
// editor. It defines __kwSanitize (the library with the compose configuration, or escaping
// when the library is missing or fails), __kwSanitizeReady and __kwSanitizeVersion. The
// configuration comes from __kwSanitizeSettings when a host set it, else from the page's
// #kw-config data block.
(function () {
  'use strict';
  var g = typeof globalThis !== 'undefined' ? globalThis : window;
  var ENTITIES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
  function escapeMarkup(text) {
    return String(text).replace(/[&<>"']/g, function (c) {
      return ENTITIES[c];
    });
  }
  function readSettings() {
    if (g.__kwSanitizeSettings) return g.__kwSanitizeSettings;
    var block = g.document && g.document.getElementById('kw-config');
    return block ? JSON.parse(block.textContent || '{}').sanitize : undefined;
  }
  var lib;
  var settings;
  var raster;
  g.__kwSanitizeReady = false;
  try {
    lib = g.DOMPurify;
    settings = readSettings();
    g.__kwSanitizeVersion = lib && lib.version;
    if (lib && typeof lib.sanitize === 'function' && settings && settings.config) {
      raster = new RegExp(settings.rasterDataUrl, 'i');
      var urlAttributes = settings.urlAttributes || [];
      lib.addHook('afterSanitizeAttributes', function (node) {
        if (!node.getAttribute) return;
        for (var i = 0; i < urlAttributes.length; i++) {
          var value = node.getAttribute(urlAttributes[i]);
          if (value === null) continue;
          var compact = value.replace(/[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g, '').toLowerCase();
          if (compact.indexOf('data:') === 0 && !raster.test(compact)) node.removeAttribute(urlAttributes[i]);
        }
      });
      g.__kwSanitizeReady = true;
    }
  } catch (error) {
    g.__kwSanitizeReady = false;
  }
  g.__kwSanitize = function (html) {
    if (typeof html !== 'string') return html;
    if (!g.__kwSanitizeReady) return escapeMarkup(html);
    try {
      var copy = {};
      for (var key in settings.config) copy[key] = settings.config[key];
      return String(lib.sanitize(html, copy));
    } catch (error) {
      return escapeMarkup(html);
    }
  };
})();
