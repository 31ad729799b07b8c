// The agent every page of the outside sites runs first (the devstack inlines it at the top of
// <head>), so the app's iframe web view can do what a native web view does: hold navigations,
// answer dialogs, pass bridge calls and evaluate scripts. Plain ES2019, no dependencies: it is
// sent as text. It talks to the app by postMessage, and stays inert when no app embeds the page.
import { AGENT_TAG, APP_TAG } from '../web_view_protocol';

export interface WebViewAgentOptions {
  /** origins of the app allowed to drive the page; by default the loopback names (localhost) */
  appOrigins?: readonly string[];
}

/** The agent's source, to be inlined as `<script>${webViewAgentSource()}</script>`. */
export function webViewAgentSource(options: WebViewAgentOptions = {}): string {
  // These are the values the agent cannot import, since it runs in the page as plain text. The two
  // tags must be the ones the app's side compares with, or both ends drop each other's messages.
  // null for appOrigins survives JSON and makes isAppOrigin fall back to the loopback names, while
  // a given list, even an empty one, arrives as an array and takes the exact-match branch.
  const config = {
    agentTag: AGENT_TAG,
    appTag: APP_TAG,
    appOrigins: options.appOrigins ? [...options.appOrigins] : null,
  };
  // JSON in a script: keep "<" out so no "</script>" can appear
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `(function (CONFIG) {\n${AGENT_BODY}\n})(${json});`;
}

/**
 * A backtick, or a dollar sign with an opening brace, would break this template; String.raw leaves
 * backslashes as typed. A held navigation passes twice: a link to /a is prevented and asked about,
 * then on 'allow' reissue stores a pass for /a, good for 10000 ms, and loads it. The second
 * navigate event uses up that pass and goes through; without it the load would be held and asked
 * about again. confirm() must post its id before the synchronous request blocks the page.
 * clearWatch deletes an id still being asked about, so a late yes starts no watch.
 */
const AGENT_BODY = String.raw`
'use strict';
if (window.__roomoryAgent) return;
window.__roomoryAgent = true;
if (window.top === window) return;

var LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];
function isAppOrigin(origin) {
  if (CONFIG.appOrigins) return CONFIG.appOrigins.indexOf(origin) >= 0;
  try {
    var u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK.indexOf(u.hostname) >= 0;
  } catch (e) {
    return false;
  }
}

// the app is the nearest ancestor with an app origin; a nested frame talks to it directly
var app = null;
var appOrigin = null;
var depth = 0;
var ancestors = location.ancestorOrigins;
var w = window;
for (var i = 0; ancestors && i < ancestors.length; i++) {
  w = w.parent;
  if (isAppOrigin(ancestors[i])) {
    app = w;
    appOrigin = ancestors[i];
    depth = i;
    break;
  }
}
if (!app) return;
var isMainFrame = depth === 0;

// the page may replace these later; the agent keeps the originals
var nativeAssign = location.assign.bind(location);
var nativeReplace = location.replace.bind(location);
var nativeSubmit = HTMLFormElement.prototype.submit;
var nativeStop = window.stop.bind(window);
var XHR = window.XMLHttpRequest;
var nav = window.navigation || null;

function newId() {
  var a = new Uint32Array(4);
  crypto.getRandomValues(a);
  return Array.prototype.map.call(a, function (n) { return n.toString(36); }).join('');
}

function canGoBack() {
  return !!(nav && nav.canGoBack);
}

// One port per document, handed to the app once: the app knows the port's frame and origin
// from that first (browser-checked) message, and a port still delivers while the page is
// blocked in confirm(), where a window message would wait for the page to go idle.
var channel = new MessageChannel();
var port = channel.port1;
app.postMessage({ tag: CONFIG.agentTag, type: 'hello', url: location.href }, appOrigin, [channel.port2]);

function post(msg) {
  msg.tag = CONFIG.agentTag;
  msg.frameUrl = location.href;
  if (msg.canGoBack === undefined) msg.canGoBack = canGoBack();
  try {
    port.postMessage(msg);
  } catch (e) {}
}

function jsonValue(v) {
  try {
    var s = JSON.stringify(v);
    return s === undefined ? null : JSON.parse(s);
  } catch (e) {
    return null;
  }
}

var pending = {};
function request(msg) {
  var id = newId();
  msg.id = id;
  return new Promise(function (resolve) {
    pending[id] = resolve;
    post(msg);
  });
}

function errorText(e) {
  return e && e.message ? String(e.message) : String(e);
}

// ---- what the app asks of the page ----
var appHandlers = {
  reply: function (m) {
    var resolve = pending[m.id];
    if (!resolve) return;
    delete pending[m.id];
    resolve(m);
  },
  eval: function (m) {
    var value;
    try {
      value = (0, eval)(String(m.source));
    } catch (e) {
      post({ type: 'reply', id: m.id, ok: false, error: errorText(e) });
      return;
    }
    post({ type: 'reply', id: m.id, ok: true, value: jsonValue(value) });
  },
  goBack: function () {
    if (nav && nav.canGoBack) nav.back();
    else history.back();
  },
  stop: function () {
    nativeStop();
  }
};

port.onmessage = function (e) {
  var m = e.data;
  if (!m || m.tag !== CONFIG.appTag || typeof m.type !== 'string') return;
  var h = appHandlers[m.type];
  if (h) h(m);
};

// ---- navigations: held, asked, re-issued once when allowed ----
// the one load the app allowed, on its way back through the browser
var pass = null;
var lastEnctype = null;
function takePass(url) {
  if (pass === null || pass.url !== url || pass.until < Date.now()) return false;
  pass = null;
  return true;
}

function askNavigation(url) {
  return request({ type: 'navigate', url: url }).then(function (r) {
    return r && r.ok && r.value === 'allow';
  });
}

// a held form post is sent again from a copy of its data, the page's form may be gone by then
function postForm(url, data, enctype) {
  var f = document.createElement('form');
  f.method = 'post';
  f.action = url;
  f.target = '_self';
  f.style.display = 'none';
  var hasFile = false;
  data.forEach(function (value, name) {
    var input = document.createElement('input');
    input.name = name;
    if (typeof value === 'string') {
      input.type = 'hidden';
      input.value = value;
    } else {
      hasFile = true;
      input.type = 'file';
      var dt = new DataTransfer();
      dt.items.add(value);
      input.files = dt.files;
    }
    f.appendChild(input);
  });
  f.enctype = hasFile ? 'multipart/form-data' : enctype || 'application/x-www-form-urlencoded';
  (document.body || document.documentElement).appendChild(f);
  nativeSubmit.call(f);
  f.remove();
}

function reissue(url, how, held) {
  pass = { url: url, until: Date.now() + 10000 };
  if (held) postForm(url, held.data, held.enctype);
  else if (how === 'replace') nativeReplace(url);
  else nativeAssign(url);
}

window.addEventListener('submit', function (e) {
  var f = e.target;
  var s = e.submitter;
  lastEnctype = (s && s.getAttribute && s.getAttribute('formenctype')) || (f && f.enctype) || null;
});

if (nav) {
  nav.addEventListener('navigate', function (e) {
    var url = e.destination.url;
    if (takePass(url)) return;
    if (e.destination.sameDocument || e.navigationType === 'traverse' || e.navigationType === 'reload') return;
    if (!e.cancelable) return;
    e.preventDefault();
    var held = e.formData ? { data: e.formData, enctype: lastEnctype } : null;
    lastEnctype = null;
    var how = e.navigationType;
    askNavigation(url).then(function (allowed) {
      if (allowed) reissue(url, how, held);
    });
  });
  nav.addEventListener('currententrychange', function () {
    post({ type: 'history', url: location.href });
  });
}

// links the Navigation API never sees: other schemes, and targets outside this frame
var WEB = /^(https?|data|blob|about|javascript|file):/i;
function linkOf(node) {
  while (node && node.nodeType === 1) {
    if ((node.localName === 'a' || node.localName === 'area') && node.hasAttribute('href')) return node;
    node = node.parentNode;
  }
  return null;
}
window.addEventListener('click', function (e) {
  if (e.defaultPrevented || e.button !== 0) return;
  var a = linkOf(e.target);
  if (!a) return;
  var url = a.href;
  var target = (a.getAttribute('target') || '').toLowerCase();
  if (target && target !== '_self' && target !== '_parent' && target !== '_top') {
    e.preventDefault();
    window.open(url, target);
    return;
  }
  if (!WEB.test(url) || (isMainFrame && (target === '_parent' || target === '_top'))) {
    e.preventDefault();
    askNavigation(url).then(function (allowed) {
      if (allowed) reissue(url, 'push', null);
    });
  }
});

// ---- windows ----
window.open = function (url, target) {
  var href = 'about:blank';
  if (url !== undefined && url !== null && String(url) !== '') {
    try { href = new URL(String(url), location.href).href; } catch (e) { return null; }
  }
  post({ type: 'openWindow', url: href, target: target === undefined ? null : String(target) });
  var closed = false;
  return {
    get closed() { return closed; },
    close: function () { closed = true; },
    focus: function () {},
    blur: function () {},
    postMessage: function () {},
    location: { href: href }
  };
};
window.close = function () {
  if (isMainFrame) post({ type: 'closeWindow' });
};

// ---- dialogs ----
function text(v) {
  return v === undefined ? '' : String(v);
}
window.alert = function (message) {
  post({ type: 'alert', message: text(message) });
};
window.confirm = function (message) {
  var id = newId();
  post({ type: 'confirm', id: id, message: text(message) });
  // the page waits here, as it would on a native dialog, until the app answers the server
  try {
    var x = new XHR();
    x.open('POST', '/__roomory/js-confirm/wait?id=' + encodeURIComponent(id), false);
    x.send(null);
    return x.status === 200 && String(x.responseText).trim() === 'true';
  } catch (e) {
    return false;
  }
};

// ---- the back key: Escape pressed in this page stays in its frame, so the agent hands it on ----
// (a key the page handles itself, or one its scripts made up, is not the guest's back key)
if (isMainFrame) {
  window.addEventListener('keydown', function (e) {
    if (e.key !== 'Escape' || e.repeat || !e.isTrusted || e.defaultPrevented) return;
    e.preventDefault();
    post({ type: 'backKey' });
  });
}

// ---- location: the app answers the prompt first ----
var geo = navigator.geolocation;
if (geo) {
  var realGet = geo.getCurrentPosition.bind(geo);
  var realWatch = geo.watchPosition.bind(geo);
  var realClear = geo.clearWatch.bind(geo);
  var denied = function () {
    return { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  };
  var askGeo = function () {
    return request({ type: 'geolocation' }).then(function (r) {
      return !!(r && r.ok && r.value && r.value.allow === true);
    });
  };
  var watches = {};
  var nextWatch = 1;
  geo.getCurrentPosition = function (ok, fail, opts) {
    askGeo().then(function (allow) {
      if (allow) realGet(ok, fail, opts);
      else if (typeof fail === 'function') fail(denied());
    });
  };
  geo.watchPosition = function (ok, fail, opts) {
    var id = nextWatch++;
    watches[id] = null;
    askGeo().then(function (allow) {
      if (!(id in watches)) return;
      if (allow) watches[id] = realWatch(ok, fail, opts);
      else if (typeof fail === 'function') fail(denied());
    });
    return id;
  };
  geo.clearWatch = function (id) {
    if (watches[id] !== null && watches[id] !== undefined) realClear(watches[id]);
    delete watches[id];
  };
}

// ---- bridge ----
var bridge = {
  callHandler: function (name) {
    var args = jsonValue(Array.prototype.slice.call(arguments, 1)) || [];
    return request({ type: 'bridgeCall', name: String(name), args: args }).then(function (r) {
      if (r.ok) return r.value;
      throw new Error(r.error || 'bridge call failed');
    });
  }
};
window.RoomoryBridge = Object.freeze(bridge);

// ---- load events and custom-scheme resources ----
if (isMainFrame) {
  var navType = null;
  try {
    navType = nav && nav.activation ? nav.activation.navigationType : null;
  } catch (e) {}
  post({ type: 'loadStart', url: location.href, navigationType: navType });
  post({ type: 'progress', percent: 10, url: location.href });
  document.addEventListener('readystatechange', function () {
    if (document.readyState === 'interactive') post({ type: 'progress', percent: 70, url: location.href });
  });
  window.addEventListener('load', function () {
    post({ type: 'progress', percent: 100, url: location.href });
  });
}

var SRC_ATTRS = ['src', 'href', 'data', 'poster'];
var reported = new WeakMap();
function checkElement(el) {
  if (!el || el.nodeType !== 1 || el.localName === 'a' || el.localName === 'area' || el.localName === 'form') return;
  for (var k = 0; k < SRC_ATTRS.length; k++) {
    var v = el.getAttribute(SRC_ATTRS[k]);
    if (!v) continue;
    v = v.trim();
    var m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(v);
    if (m && !WEB.test(v) && reported.get(el) !== v) {
      reported.set(el, v);
      post({ type: 'customScheme', url: v });
    }
  }
}
new MutationObserver(function (records) {
  for (var r = 0; r < records.length; r++) {
    var rec = records[r];
    if (rec.type === 'attributes') checkElement(rec.target);
    for (var n = 0; n < rec.addedNodes.length; n++) {
      var node = rec.addedNodes[n];
      if (node.nodeType !== 1) continue;
      checkElement(node);
      var all = node.querySelectorAll('[src],[data],[poster],link[href]');
      for (var q = 0; q < all.length; q++) checkElement(all[q]);
    }
  }
}).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: SRC_ATTRS });
`;
