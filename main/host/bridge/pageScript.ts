// The init script that makes `veldor` in the page before any of the app's scripts run. It captures the raw
// binding and deletes it from `window`, so the page sees `veldor` alone: a frozen object with exactly
// `invoke` and `onChanged`. Calls made before the binding is there wait for it (up to `readyTimeoutMs`);
// after the core's closing notice, or when the binding never comes, pending and later calls reject. Every
// navigation the page starts away from its own page (another path, about:blank, a blob) is cancelled. The
// core's batches come in pieces, joined here again before they are read.
import { APP_ORIGIN, APP_PAGE_URL } from "../window/appOrigin";
import { BYTES_KEY } from "./wire";

export type BridgeScriptOptions = {
  /** Name of the raw binding, fresh for every launch. */
  bindingName: string;
  /** Key with which the core hands its messages to `invoke`; never visible to the page. */
  deliveryKey: string;
  readyTimeoutMs: number;
};

export function bridgeScript(options: BridgeScriptOptions): string {
  const pagePath = new URL(APP_PAGE_URL).pathname;
  const args = [
    options.bindingName,
    options.deliveryKey,
    APP_ORIGIN,
    options.readyTimeoutMs,
    BYTES_KEY,
    pagePath,
  ]
    .map((a) => JSON.stringify(a))
    .join(", ");
  return `(${PAGE_SIDE})(${args});`;
}

const PAGE_SIDE = `function (bindingName, deliveryKey, origin, readyTimeoutMs, bytesKey, pagePath) {
  "use strict";
  if (window.top !== window || location.origin !== origin) {
    try { delete window[bindingName]; } catch (_) {}
    return;
  }
  function decodedPath(url) {
    try { return decodeURIComponent(url.pathname); } catch (_) { return null; }
  }
  function isOwnPage(address) {
    var url;
    try { url = new URL(address); } catch (_) { return false; }
    var path = decodedPath(url);
    return url.origin === origin && path !== null && path === decodedPath(new URL(pagePath, origin));
  }
  if (typeof navigation !== "undefined" && navigation && navigation.addEventListener) {
    navigation.addEventListener("navigate", function (event) {
      if (event.cancelable && !isOwnPage(event.destination.url)) event.preventDefault();
    });
  }
  var raw = null;
  var broken = false;
  var nextId = 1;
  var pending = new Map();
  var queued = [];
  var listeners = [];

  function failure() { return new Error("Không gọi được tiến trình chính"); }
  function breakAll() {
    broken = true;
    queued = [];
    pending.forEach(function (p) { p.reject(failure()); });
    pending.clear();
  }
  function toBase64(bytes) {
    var s = "";
    for (var i = 0; i < bytes.length; i += 32768) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 32768));
    return btoa(s);
  }
  function fromBase64(text) {
    var s = atob(text);
    var out = new Uint8Array(s.length);
    for (var i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  }
  function encode(value) {
    return JSON.stringify(value, function (_k, v) {
      if (v instanceof Uint8Array) { var o = {}; o[bytesKey] = toBase64(v); return o; }
      if (v instanceof ArrayBuffer) { var p = {}; p[bytesKey] = toBase64(new Uint8Array(v)); return p; }
      return v;
    });
  }
  function bytesOf(_k, v) {
    if (v !== null && typeof v === "object" && !Array.isArray(v)) {
      var keys = Object.keys(v);
      if (keys.length === 1 && typeof v[bytesKey] === "string") return fromBase64(v[bytesKey]);
    }
    return v;
  }
  // A text without the byte key holds no byte array, and is read without visiting every value.
  function decode(text) {
    return text.indexOf(bytesKey) < 0 ? JSON.parse(text) : JSON.parse(text, bytesOf);
  }
  function post(message) {
    try { raw(JSON.stringify(message)); } catch (_) { breakAll(); }
  }
  function take() {
    var f = window[bindingName];
    if (typeof f !== "function") return false;
    raw = f;
    try { delete window[bindingName]; } catch (_) {}
    post({ k: "hello" });
    var waiting = queued;
    queued = [];
    waiting.forEach(post);
    return true;
  }
  var pieces = [];
  function receive(delivery) {
    if (!Array.isArray(delivery)) return;
    var piece = delivery[0], index = delivery[1], count = delivery[2];
    if (typeof piece !== "string" || typeof index !== "number" || typeof count !== "number") return;
    // A batch starts at its first piece; one left unfinished (its session gone) is dropped.
    if (index === 0) pieces = [];
    if (index !== pieces.length) { pieces = []; return; }
    pieces.push(piece);
    if (pieces.length < count) return;
    var batch = pieces.length === 1 ? pieces[0] : pieces.join("");
    pieces = [];
    var messages;
    try { messages = decode(batch); } catch (_) { return; }
    if (!Array.isArray(messages)) return;
    messages.forEach(function (m) {
      if (!m || typeof m !== "object") return;
      if (m.k === "reply") {
        var p = pending.get(m.id);
        if (!p) return;
        pending.delete(m.id);
        p.resolve(m.v);
      } else if (m.k === "topic" && typeof m.t === "string") {
        listeners.slice().forEach(function (entry) {
          try { entry.fn(m.t); } catch (e) { setTimeout(function () { throw e; }, 0); }
        });
      } else if (m.k === "closing") {
        breakAll();
      }
    });
  }
  function invoke(command, args) {
    if (command === deliveryKey) { receive(args); return undefined; }
    return new Promise(function (resolve, reject) {
      if (broken) { reject(failure()); return; }
      var text;
      try { text = encode(args === undefined ? {} : args); } catch (_) { reject(failure()); return; }
      if (typeof text !== "string") text = "null";
      var id = nextId++;
      pending.set(id, { resolve: resolve, reject: reject });
      var message = { k: "call", id: id, c: String(command), a: text };
      if (raw) post(message); else queued.push(message);
    });
  }
  function onChanged(listener) {
    if (typeof listener !== "function") throw new TypeError("listener");
    var entry = { fn: listener };
    listeners.push(entry);
    return function () {
      var i = listeners.indexOf(entry);
      if (i >= 0) listeners.splice(i, 1);
    };
  }
  Object.defineProperty(window, "veldor", {
    value: Object.freeze({ invoke: invoke, onChanged: onChanged }),
    writable: false,
    configurable: false,
    enumerable: true,
  });
  if (!take()) {
    var deadline = Date.now() + readyTimeoutMs;
    (function wait() {
      if (broken || take()) return;
      if (Date.now() >= deadline) { breakAll(); return; }
      setTimeout(wait, 5);
    })();
  }
}`;
