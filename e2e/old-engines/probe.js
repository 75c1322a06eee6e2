// Runs in every document before the client's own scripts, in engines as old as Chrome 71: plain
// older JavaScript only. Reports faults to the test and finds controls for it to tap.
(function () {
  'use strict';

  function report(kind, text) {
    if (typeof window.__oldReport === 'function') window.__oldReport(kind, text);
  }

  document.addEventListener(
    'securitypolicyviolation',
    function (event) {
      report('csp', event.violatedDirective + ' ' + (event.blockedURI || '(inline)'));
    },
    true,
  );
  window.addEventListener('unhandledrejection', function (event) {
    var reason = event.reason;
    report('rejection', reason && reason.stack ? String(reason.stack) : String(reason));
  });

  // Files handed to the browser's own download: their name, address and, for blob: addresses,
  // their size. Some headless builds drop blob: downloads, so the test also sees the hand-over.
  var blobSizes = {};
  var createObjectURL = URL.createObjectURL;
  URL.createObjectURL = function (object) {
    var url = createObjectURL.apply(URL, arguments);
    if (object && typeof object.size === 'number') blobSizes[url] = object.size;
    return url;
  };
  function handedOver(anchor) {
    if (!anchor.hasAttribute('download')) return;
    var size = blobSizes[anchor.href];
    report(
      'download',
      JSON.stringify({
        name: anchor.download,
        href: anchor.href,
        size: size === undefined ? null : size,
      }),
    );
  }
  document.addEventListener(
    'click',
    function (event) {
      var target = event.target;
      var anchor = target && target.closest ? target.closest('a[download]') : null;
      if (anchor) handedOver(anchor);
    },
    true,
  );
  var anchorClick = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    // A detached anchor's click never reaches the document.
    if (!document.contains(this)) handedOver(this);
    return anchorClick.apply(this, arguments);
  };

  function collapse(text) {
    return (text || '').replace(/\s+/g, ' ').trim();
  }

  function topLayer() {
    var layers = document.querySelectorAll('[data-layer]');
    return layers.length > 0 ? layers[layers.length - 1] : null;
  }

  function scopeOf(name) {
    if (name === 'dialog') {
      var dialogs = document.querySelectorAll('[role="dialog"]');
      return dialogs.length > 0 ? dialogs[dialogs.length - 1] : null;
    }
    if (name === 'page') return document;
    return topLayer();
  }

  function nameOf(element) {
    var label = element.getAttribute('aria-label');
    return label !== null ? collapse(label) : collapse(element.textContent);
  }

  function shown(element) {
    var rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  }

  var controls = 'button, [role="button"], a[href], [role="tab"], [role="menuitem"]';

  /** The controls a query matches, in document order: { scope, css, name (exact), text (part) }. */
  function findAll(query) {
    var scope = scopeOf(query.scope);
    if (scope === null) return [];
    return Array.prototype.filter.call(scope.querySelectorAll(query.css || controls), function (e) {
      if (!shown(e)) return false;
      if (query.name !== undefined && nameOf(e) !== query.name) return false;
      if (query.text !== undefined && collapse(e.textContent).indexOf(query.text) < 0) return false;
      return true;
    });
  }

  function describe(element) {
    var id = element.getAttribute('data-testid');
    return (
      element.tagName.toLowerCase() +
      (id ? '[data-testid=' + id + ']' : '') +
      ' "' +
      nameOf(element).slice(0, 60) +
      '"'
    );
  }

  // What the last press reached, to tell a tap that landed where it was aimed from one that the
  // page moved onto something else.
  var aimedAt = null;
  var pressed = null;
  document.addEventListener(
    'mousedown',
    function (event) {
      pressed = event.target;
    },
    true,
  );

  window.__old = {
    topScreen: function () {
      var layer = topLayer();
      var screen = layer && layer.querySelector('[data-screen]');
      return screen ? screen.getAttribute('data-screen') : null;
    },
    count: function (query) {
      return findAll(query).length;
    },
    text: function (query) {
      var found = findAll(query)[query.index || 0];
      return found ? collapse(found.textContent) : null;
    },
    /**
     * Where to tap the matched control: its centre, once scrolled into view, and whether that
     * point really reaches it (nothing drawn over it, inside the viewport).
     */
    point: function (query) {
      var element = findAll(query)[query.index || 0];
      if (!element) return null;
      var rect = element.getBoundingClientRect();
      if (rect.top < 0 || rect.bottom > window.innerHeight) {
        element.scrollIntoView({ block: 'center' });
        rect = element.getBoundingClientRect();
      }
      var x = rect.left + rect.width / 2;
      var y = rect.top + rect.height / 2;
      var hit = document.elementFromPoint(x, y);
      aimedAt = element;
      pressed = null;
      var reached =
        hit !== null && (element === hit || element.contains(hit) || hit.contains(element));
      return {
        x: x,
        y: y,
        reached: reached,
        inside: x >= 0 && y >= 0 && x <= window.innerWidth && y <= window.innerHeight,
        what: describe(element),
        over: hit === null ? 'nothing' : describe(hit),
      };
    },
    /** Whether the press since the last point() reached the control it aimed at. */
    landed: function () {
      if (pressed === null) return { reached: false, on: 'nothing' };
      var reached = aimedAt !== null && (aimedAt === pressed || aimedAt.contains(pressed));
      return { reached: reached, on: describe(pressed) };
    },
    focus: function (query) {
      var element = findAll(query)[query.index || 0];
      if (!element) return false;
      element.focus();
      return document.activeElement === element;
    },
    video: function () {
      var layer = topLayer();
      var video = layer && layer.querySelector('video');
      if (!video) return null;
      return {
        src: video.currentSrc || video.getAttribute('src') || '',
        time: video.currentTime,
        paused: video.paused,
        error: video.error ? video.error.code : 0,
      };
    },
  };
})();
