// The host's own dialogs drawn in the page, run in a separate script world the app cannot reach: a closed
// shadow root beside the app's tree (never inside `goc`), with the app made inert while it shows. Each call
// draws one step and resolves with what the person did; the host answers folder listings between steps.
import type { FolderListing, MessageBox, PickRequest } from "./dialogTypes";

export type PickerStep = { request: PickRequest; listing: FolderListing; name: string };
export type PickerAction =
  { a: "open"; path: string; name: string } | { a: "choose"; paths: string[] } | { a: "cancel" };

export function boxExpression(box: MessageBox): string {
  return `(${DIALOG_SIDE})("box", ${JSON.stringify(box)})`;
}

/** The box as the whole page of a small message window of its own (no app behind it). */
export function standaloneBoxExpression(box: MessageBox): string {
  return `(${DIALOG_SIDE})("box", ${JSON.stringify(box)}, true)`;
}

export function pickerExpression(step: PickerStep): string {
  return `(${DIALOG_SIDE})("picker", ${JSON.stringify(step)})`;
}

export function copyExpression(text: string): string {
  return `(${DIALOG_SIDE})("copy", ${JSON.stringify(text)})`;
}

const DIALOG_SIDE = `function (what, spec, standalone) {
  "use strict";
  var sep = spec && spec.listing && spec.listing.folder.indexOf("\\\\") >= 0 && spec.listing.folder.indexOf("/") < 0 ? "\\\\" : "/";
  function el(tag, text, css) {
    var e = document.createElement(tag);
    if (text !== undefined && text !== null) e.textContent = text;
    if (css) e.style.cssText = css;
    return e;
  }
  function overlay() {
    var host = document.createElement("div");
    host.style.cssText = "position:fixed;inset:0;z-index:2147483647;";
    var root = host.attachShadow({ mode: "closed" });
    var goc = document.getElementById("goc");
    var wasInert = goc ? goc.inert : false;
    if (goc) goc.inert = true;
    document.documentElement.appendChild(host);
    var back = el("div", null, "position:fixed;inset:0;background:" + (standalone ? "#e2e8f0" : "rgba(15,23,42,.45)") + ";display:flex;align-items:center;justify-content:center;font:14px system-ui,sans-serif;color:#0f172a;");
    var card = el("div", null, "background:#fff;border-radius:10px;box-shadow:0 12px 40px rgba(0,0,0,.3);padding:20px 22px;min-width:420px;max-width:720px;max-height:80vh;display:flex;flex-direction:column;gap:12px;");
    if (standalone) card.style.maxWidth = "calc(100vw - 96px)";
    card.setAttribute("role", "dialog");
    card.setAttribute("aria-modal", "true");
    back.appendChild(card);
    root.appendChild(back);
    return {
      card: card,
      done: function () { host.remove(); if (goc) goc.inert = wasInert; }
    };
  }
  function button(label, primary) {
    var b = el("button", label, "padding:6px 14px;border-radius:6px;font:inherit;cursor:pointer;border:1px solid " + (primary ? "#1d4ed8;background:#1d4ed8;color:#fff" : "#cbd5e1;background:#fff;color:#0f172a"));
    b.type = "button";
    return b;
  }
  if (what === "copy") {
    var o = overlay();
    var area = el("textarea", null, "position:absolute;opacity:0;");
    area.value = spec;
    o.card.appendChild(area);
    area.select();
    var ok = false;
    try { ok = document.execCommand("copy"); } catch (_) {}
    o.done();
    return ok;
  }
  return new Promise(function (resolve) {
    var o = overlay();
    var card = o.card;
    function finish(value) { o.done(); resolve(value); }
    if (what === "box") {
      card.appendChild(el("h2", spec.title, "margin:0;font-size:17px;"));
      card.appendChild(el("p", spec.message, "margin:0;white-space:pre-wrap;line-height:1.5;"));
      var row = el("div", null, "display:flex;gap:8px;justify-content:flex-end;");
      var first = null;
      spec.buttons.forEach(function (label, i) {
        var b = button(label, i === 0);
        b.addEventListener("click", function () { finish(i); });
        row.appendChild(b);
        if (i === 0) first = b;
      });
      card.appendChild(row);
      card.addEventListener("keydown", function (e) { if (e.key === "Escape") finish(spec.buttons.length - 1); });
      if (first) first.focus();
      return;
    }
    var req = spec.request;
    var listing = spec.listing;
    var selected = [];
    card.appendChild(el("h2", req.title, "margin:0;font-size:17px;"));
    card.appendChild(el("div", listing.folder, "color:#475569;word-break:break-all;"));
    var exts = [];
    (req.filters || []).forEach(function (f) { f.extensions.forEach(function (x) { exts.push("." + x.toLowerCase()); }); });
    function shown(entry) {
      if (entry.dir) return true;
      if (req.mode === "directory") return false;
      if (exts.length === 0) return true;
      var n = entry.name.toLowerCase();
      return exts.some(function (x) { return n.slice(-x.length) === x; });
    }
    function join(name) { return listing.folder.replace(/[\\\\/]+$/, "") + sep + name; }
    var nameBox = null;
    var list = el("div", null, "border:1px solid #e2e8f0;border-radius:6px;overflow:auto;min-height:240px;max-height:50vh;");
    list.setAttribute("role", "listbox");
    if (listing.parent) {
      var up = el("div", "⬑ Thư mục cha", "padding:5px 10px;cursor:pointer;color:#1d4ed8;");
      up.addEventListener("dblclick", function () { finish({ a: "open", path: listing.parent, name: nameBox ? nameBox.value : "" }); });
      up.addEventListener("click", function () { finish({ a: "open", path: listing.parent, name: nameBox ? nameBox.value : "" }); });
      list.appendChild(up);
    }
    if (listing.unreadable) list.appendChild(el("div", "Không đọc được thư mục này.", "padding:8px 10px;color:#b91c1c;"));
    listing.entries.filter(shown).forEach(function (entry) {
      var row = el("div", (entry.dir ? "📁 " : "📄 ") + entry.name, "padding:5px 10px;cursor:pointer;");
      row.setAttribute("role", "option");
      row.addEventListener("click", function () {
        if (entry.dir) { finish({ a: "open", path: join(entry.name), name: nameBox ? nameBox.value : "" }); return; }
        if (req.mode === "save") { nameBox.value = entry.name; return; }
        var p = join(entry.name);
        var at = selected.indexOf(p);
        if (req.multiple) { if (at >= 0) selected.splice(at, 1); else selected.push(p); }
        else selected = at >= 0 ? [] : [p];
        Array.prototype.forEach.call(list.children, function (c) { c.style.background = ""; });
        Array.prototype.forEach.call(list.children, function (c, i) {
          if (c.__path && selected.indexOf(c.__path) >= 0) c.style.background = "#dbeafe";
        });
        choose.disabled = selected.length === 0;
      });
      row.__path = entry.dir ? null : join(entry.name);
      list.appendChild(row);
    });
    card.appendChild(list);
    if (req.mode === "save") {
      nameBox = el("input", null, "padding:6px 8px;border:1px solid #cbd5e1;border-radius:6px;font:inherit;");
      nameBox.value = spec.name || req.suggestedName;
      nameBox.setAttribute("aria-label", "Tên tệp");
      card.appendChild(nameBox);
    }
    var row2 = el("div", null, "display:flex;gap:8px;justify-content:flex-end;");
    var label = req.mode === "save" ? "Lưu" : req.mode === "directory" ? "Chọn thư mục này" : "Chọn";
    var choose = button(label, true);
    var cancel = button("Hủy", false);
    choose.disabled = req.mode === "open";
    choose.addEventListener("click", function () {
      if (req.mode === "directory") finish({ a: "choose", paths: [listing.folder] });
      else if (req.mode === "save") { var n = nameBox.value.trim(); if (n && !/[\\\\/]/.test(n)) finish({ a: "choose", paths: [join(n)] }); }
      else if (selected.length) finish({ a: "choose", paths: selected.slice() });
    });
    cancel.addEventListener("click", function () { finish({ a: "cancel" }); });
    card.addEventListener("keydown", function (e) { if (e.key === "Escape") finish({ a: "cancel" }); });
    row2.appendChild(cancel);
    row2.appendChild(choose);
    card.appendChild(row2);
    (nameBox || choose).focus();
  });
}`;
