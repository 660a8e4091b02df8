/* global window, document, history, Event, MutationObserver, console, URL */
/*
 * Page-side half of the app bridge. Our web pages include it first thing in
 * <head>. Inside the app (an iframe of an allowed app origin) it asks the app
 * for the seeded values, exposes window.velunorBridge.callHandler(name, ...args)
 * and fires "nativeBridgeReady" once the handlers can be called. Outside the
 * app it does nothing. The server prepends window.__VLM_APP_ORIGINS__.
 */
(function () {
  'use strict';
  var CHANNEL = 'velunor-bridge';
  var HANDLER_OBJECT = 'velunorBridge';
  var PLATFORM_READY_EVENT = 'velunorBridgePlatformReady';
  var APP_ORIGINS = Array.isArray(window.__VLM_APP_ORIGINS__) ? window.__VLM_APP_ORIGINS__ : [];

  if (window.parent === window || APP_ORIGINS.length === 0) return;

  // A token left by an earlier visit is never trusted: every load is seeded anew.
  try {
    window.localStorage.removeItem('access_token');
  } catch {
    /* storage may be blocked */
  }

  function randomId() {
    return Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
  }

  var entryId = history.state && history.state.__vlmEntry;
  if (!entryId) {
    entryId = randomId();
    try {
      var state = history.state && typeof history.state === 'object' ? history.state : {};
      var next = {};
      for (var k in state) next[k] = state[k];
      next.__vlmEntry = entryId;
      history.replaceState(next, '');
    } catch {
      /* history state is best effort */
    }
  }

  var appOrigin = null;
  var nextCallId = 1;
  var pending = {};

  /**
   * The origin the app really has, where the browser tells it (the frame's
   * ancestors, else the address that opened it): posting to any other allowed
   * origin would only log an origin-mismatch warning.
   */
  function parentOrigin() {
    var ancestors = window.location.ancestorOrigins;
    if (ancestors && ancestors.length > 0) return APP_ORIGINS.indexOf(ancestors[0]) >= 0 ? ancestors[0] : '';
    try {
      var referrer = document.referrer ? new URL(document.referrer).origin : '';
      if (APP_ORIGINS.indexOf(referrer) >= 0) return referrer;
    } catch {
      /* no usable referrer */
    }
    return null;
  }

  function post(message) {
    message.channel = CHANNEL;
    if (appOrigin) {
      window.parent.postMessage(message, appOrigin);
      return;
    }
    var known = parentOrigin();
    // Framed by a page that is not the app: nothing to say.
    if (known === '') return;
    if (known) {
      window.parent.postMessage(message, known);
      return;
    }
    for (var i = 0; i < APP_ORIGINS.length; i++) {
      try {
        window.parent.postMessage(message, APP_ORIGINS[i]);
      } catch {
        /* not this origin */
      }
    }
  }

  function setGlobals(platform) {
    store('is_webview', 'true');
    window.__NATIVE_APP__ = true;
    window.__IS_WEBVIEW__ = true;
    window.__NATIVE_PLATFORM__ = platform;
  }

  function dispatchReady() {
    if (typeof window.onNativeBridgeReady === 'function') window.onNativeBridgeReady();
    window.dispatchEvent(new Event('nativeBridgeReady'));
  }

  function store(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      /* storage may be blocked (a third-party frame): the markers still go out */
    }
  }

  // The start script: seed values, markers and the ready notifier.
  function runStartScript(seed) {
    try {
      if (seed.token) store('access_token', seed.token);
      store('company_code', seed.companyCode);
      store('is_webview', 'true');
      window.__NATIVE_APP__ = true;
      window.__IS_WEBVIEW__ = true;
      window.__NATIVE_PLATFORM__ = seed.platform;
      window.__VLM_BRIDGE_READY_EMITTED__ = false;
      window.__VLM_NOTIFY_NATIVE_BRIDGE_READY__ = function (force) {
        if (!force && window.__VLM_BRIDGE_READY_EMITTED__) return;
        window.__VLM_BRIDGE_READY_EMITTED__ = true;
        dispatchReady();
      };
      var bridge = window[HANDLER_OBJECT];
      if (bridge && typeof bridge.callHandler === 'function') {
        window.__VLM_NOTIFY_NATIVE_BRIDGE_READY__(false);
      } else {
        window.addEventListener(
          PLATFORM_READY_EVENT,
          function () {
            if (typeof window.__VLM_NOTIFY_NATIVE_BRIDGE_READY__ === 'function') {
              window.__VLM_NOTIFY_NATIVE_BRIDGE_READY__(false);
            }
          },
          { once: true },
        );
      }
    } catch (e) {
      console.log('Native injection failed:', e);
    }
  }

  // Run by the app after every load of the page.
  function runBridgeReadyScript(platform) {
    try {
      setGlobals(platform);
      if (typeof window.__VLM_NOTIFY_NATIVE_BRIDGE_READY__ === 'function') {
        window.__VLM_NOTIFY_NATIVE_BRIDGE_READY__(true);
      } else {
        dispatchReady();
      }
    } catch {
      /* the page keeps working without the notice */
    }
  }

  function installHandlerObject() {
    window[HANDLER_OBJECT] = {
      callHandler: function (name) {
        var args = Array.prototype.slice.call(arguments, 1);
        var id = nextCallId++;
        return new Promise(function (resolve, reject) {
          pending[id] = { resolve: resolve, reject: reject };
          post({ kind: 'call', id: id, handler: String(name), args: args });
        });
      },
    };
    window.dispatchEvent(new Event(PLATFORM_READY_EVENT));
  }

  var navigationWaits = {};

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    if (APP_ORIGINS.indexOf(event.origin) < 0) return;
    if (appOrigin && event.origin !== appOrigin) return;
    var data = event.data;
    if (!data || data.channel !== CHANNEL) return;
    switch (data.kind) {
      case 'init':
        if (appOrigin) return;
        appOrigin = event.origin;
        runStartScript({ token: data.token || '', companyCode: data.companyCode, platform: data.platform });
        installHandlerObject();
        break;
      case 'bridgeReady':
        runBridgeReadyScript(data.platform);
        break;
      case 'result': {
        var call = pending[data.id];
        if (!call) return;
        delete pending[data.id];
        if (data.ok) call.resolve(data.value === undefined ? null : data.value);
        else call.reject(new Error(data.error || 'refused'));
        break;
      }
      case 'navigateDecision': {
        var wait = navigationWaits[data.id];
        if (!wait) return;
        delete navigationWaits[data.id];
        if (data.allow) window.location.href = wait;
        break;
      }
      case 'goBack':
        history.back();
        break;
      case 'clearToken':
        try {
          window.localStorage.removeItem('access_token');
        } catch {
          /* storage may be blocked */
        }
        break;
    }
  });

  // Every link the user follows is offered to the app first.
  document.addEventListener(
    'click',
    function (event) {
      if (!appOrigin || event.defaultPrevented || event.button !== 0) return;
      if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      var el = event.target;
      while (el && el.nodeName !== 'A') el = el.parentNode;
      if (!el || !el.href || (el.target && el.target !== '_self')) return;
      if (!/^https?:/i.test(el.href)) return;
      event.preventDefault();
      var id = nextCallId++;
      navigationWaits[id] = el.href;
      post({ kind: 'navigate', id: id, url: el.href });
    },
    true,
  );

  post({ kind: 'hello', url: window.location.href, entryId: entryId });
  window.addEventListener('load', function () {
    post({ kind: 'loaded', url: window.location.href, title: document.title, entryId: entryId });
    // Later title changes are reported as they happen.
    var lastTitle = document.title;
    new MutationObserver(function () {
      if (document.title === lastTitle) return;
      lastTitle = document.title;
      post({ kind: 'title', title: lastTitle });
    }).observe(document.head || document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
})();
