// The host's own dialogs drawn in the page, run in a separate script world the app cannot reach: a closed
// shadow root beside the app's tree (never inside `goc`), with the app made inert while it shows. Each call
// draws one step and resolves with what the person did; the host answers folder listings between steps.
import type { FolderListing, MessageBox, PickRequest } from "./dialogTypes";

/**
 * Which control takes the keyboard once a step is drawn. "list" goes to the first row and "path"
 * to the folder field; "name" works only in save mode, since the file name field exists only
 * there. When the wanted control is missing, or no focus is given, the script falls back to the
 * name field with its text selected, then to the first row, then to the confirm button. Opening a
 * folder from a row or the path field answers "list"; a path typed into the name field answers
 * "name", so the person carries on where they were typing.
 */
export type PickerFocus = "list" | "path" | "name";
/**
 * One drawing of the picker. Each step builds the dialog anew, so whatever must survive a change
 * of folder travels here: the typed file name comes back in `name`, and an empty one lets the save
 * field start from request.suggestedName. listing.folder also sets the separator for the paths
 * built in the page: "C:\Docs" holds a backslash and no slash, so a.pdf becomes "C:\Docs\a.pdf",
 * while "/srv" gives "/srv/a.pdf". Trailing separators are cut first, so the root "/" gives
 * "/a.pdf" and not "//a.pdf".
 */
export type PickerStep = { request: PickRequest; listing: FolderListing; name: string; focus?: PickerFocus };
/**
 * What ends a step. "open" is not a final answer: it asks for the listing of another folder and
 * hands over the name and focus for the next step. Its path may be typed text that was only
 * trimmed, so it can be relative: "xuat/a.pdf" entered as a file name splits at the last separator
 * into path "xuat" and name "a.pdf", and "/a.pdf" gives path "/". "choose" is final, with one path
 * in save and directory mode and at least one in open mode. "cancel" comes from the cancel button
 * or Escape.
 */
export type PickerAction =
  | { a: "open"; path: string; name: string; focus: PickerFocus }
  | { a: "choose"; paths: string[] }
  | { a: "cancel" };

/**
 * The expression evaluates to a promise of the pressed button's index in box.buttons. The first
 * button has the main look and takes the focus, so Enter presses it at once, and Escape answers
 * the last index. The order of the labels therefore carries meaning: default first, cancelling
 * choice last. With ["Thử lại", "Sao chép", "Đóng"], Enter gives 0 and Escape gives 2; with a
 * single button both give 0.
 */
export function boxExpression(box: MessageBox): string {
  // The parentheses make the script text parse as a function expression, so it can be called on
  // the spot. JSON.stringify turns the box into a literal, so quotes, backslashes and line breaks
  // in a title or message stay data and cannot end the call early. The script then sets them
  // through textContent, so markup in them shows as plain characters. The third argument is left
  // out, which keeps the half-transparent backdrop with the app showing through.
  return `(${DIALOG_SIDE})("box", ${JSON.stringify(box)})`;
}

/** The box as the whole page of a small message window of its own (no app behind it). */
export function standaloneBoxExpression(box: MessageBox): string {
  // The `true` only changes the backdrop's class: an opaque ground, and a card sized by its
  // content from 420px up to the viewport width less 96px, so a 640px viewport allows 544px.
  // Buttons, focus and Escape work as in boxExpression. Where the page has no `goc` element, the
  // inert step is skipped. The promise settles on a button or Escape only, which is why
  // messageWindowBox races it against the close events and its own timer.
  return `(${DIALOG_SIDE})("box", ${JSON.stringify(box)}, true)`;
}

/**
 * One step of the picker, as a promise of a PickerAction. Folders are listed in every mode; files
 * are hidden in directory mode and otherwise kept when their lower-cased name ends in an extension
 * of any filter, so "pdf" also shows "A.PDF". Without extensions, each file shows. Clicking a file
 * toggles it in open mode and fills the name field in save mode. With `multiple`, a double click
 * toggles the file twice, which leaves the selection as it was, and then answers that selection
 * with the file added if it was not in it.
 */
export function pickerExpression(step: PickerStep): string {
  // Sending the whole listing with the step lets the page settle a save by itself. A name with
  // none of the filters' extensions gets the first one: with "pdf" first, "ban sao" becomes "ban
  // sao.pdf". That final name is looked up among all the entries, also those the filter keeps out
  // of the list, and case is ignored when the separator is a backslash. A folder of that name is
  // opened, an existing file brings up the overwrite question with the focus on keeping it, and a
  // new name is answered at once.
  return `(${DIALOG_SIDE})("picker", ${JSON.stringify(step)})`;
}

/**
 * Unlike the box and the picker, this evaluates to a plain boolean and not a promise: true when
 * the browser's copy command reports success, false when it refuses or throws. The command copies
 * the current selection, so the script puts the text into an invisible textarea in a short-lived
 * overlay and selects it first. The overlay is gone, and `goc` has its former inert state back,
 * before the answer is returned, all in one synchronous run.
 */
export function copyExpression(text: string): string {
  // Here the spec is a bare string and not an object. JSON.stringify quotes it, so a text with
  // quotes or line breaks still arrives as one literal. The separator check at the top of the
  // script looks for spec.listing, which a string does not have, so it settles on "/", and the
  // copy branch never uses it.
  return `(${DIALOG_SIDE})("copy", ${JSON.stringify(text)})`;
}

// The dialogs' look, in the window's two themes; the colour scheme follows the page's root.
const DIALOG_STYLE = `
.nen { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center;
  background: light-dark(rgb(15 23 42 / 0.45), rgb(2 6 23 / 0.7));
  font: 14px "Segoe UI", system-ui, sans-serif; color: light-dark(#0f172a, #e2e8f0); }
.hop { box-sizing: border-box; background: light-dark(#ffffff, #1e293b); border: 1px solid light-dark(#e2e8f0, #334155);
  border-radius: 10px; box-shadow: 0 12px 40px rgb(0 0 0 / 0.3); padding: 20px 22px; width: min(640px, 92vw);
  max-height: 86vh; display: flex; flex-direction: column; gap: 10px; }
.hop.nho { width: min(480px, 92vw); }
.nen.rieng { background: light-dark(#e2e8f0, #0f172a); }
.nen.rieng .hop { width: auto; min-width: 420px; max-width: calc(100vw - 96px); }
h2 { margin: 0; font-size: 17px; }
p { margin: 0; line-height: 1.5; white-space: pre-wrap; }
.hang { display: flex; gap: 8px; align-items: center; }
.hang.cuoi { justify-content: flex-end; }
label { color: light-dark(#475569, #94a3b8); font-size: 13px; }
input { box-sizing: border-box; flex: 1; min-width: 0; min-height: 32px; padding: 5px 10px; font: inherit;
  color: inherit; background: light-dark(#f8fafc, #0f172a); border: 1px solid light-dark(#cbd5e1, #475569); border-radius: 6px; }
input:focus-visible, button:focus-visible, [role="option"]:focus-visible {
  outline: 2px solid light-dark(#2563eb, #93c5fd); outline-offset: 1px; }
button { display: inline-flex; align-items: center; gap: 6px; min-height: 32px; padding: 5px 14px; border-radius: 6px;
  font: inherit; font-weight: 500; cursor: pointer; border: 1px solid light-dark(#cbd5e1, #475569);
  background: light-dark(#ffffff, #1e293b); color: inherit; }
button:hover:not(:disabled) { background: light-dark(#f1f5f9, #273449); }
button.chinh { border-color: light-dark(#1d4ed8, #93c5fd); background: light-dark(#1d4ed8, #93c5fd);
  color: light-dark(#ffffff, #0f172a); font-weight: 600; }
button.chinh:hover:not(:disabled) { background: light-dark(#1e40af, #bfdbfe); }
button.nguy { border-color: light-dark(#b91c1c, #dc2626); background: light-dark(#b91c1c, #dc2626); color: #ffffff; font-weight: 600; }
button.nguy:hover:not(:disabled) { background: light-dark(#991b1b, #b91c1c); }
button:disabled { opacity: 0.45; cursor: not-allowed; }
.ds { border: 1px solid light-dark(#e2e8f0, #334155); border-radius: 6px; overflow: auto; min-height: 240px; max-height: 46vh; }
[role="option"] { display: flex; align-items: center; gap: 8px; padding: 5px 10px; cursor: pointer; user-select: none; }
[role="option"]:hover { background: light-dark(#f1f5f9, #273449); }
[role="option"][aria-selected="true"] { background: light-dark(#dbeafe, rgb(147 197 253 / 0.2)); }
[role="option"].len { color: light-dark(#1d4ed8, #93c5fd); }
svg { flex: none; width: 16px; height: 16px; fill: none; stroke: currentColor; stroke-width: 2;
  stroke-linecap: round; stroke-linejoin: round; }
.thu-muc svg { color: light-dark(#b45309, #fbbf24); }
.loi { color: light-dark(#b91c1c, #fca5a5); }
.loi:empty { display: none; }
`;

/**
 * This is text, so when it runs it sees only its three arguments and the page, not this module's
 * variables. The style is spliced in as a literal when the module loads, so DIALOG_STYLE must be
 * declared above. The template halves backslashes: four here are two in the script and one in the
 * running string. nameBox stays null outside save mode, hence the checks before it is read.
 * `finish` removes the overlay before it resolves, and `done` puts back goc's earlier inert state
 * instead of clearing it, so an app that was already inert stays so.
 */
const DIALOG_SIDE = `function (what, spec, standalone) {
  "use strict";
  var sep = spec && spec.listing && spec.listing.folder.indexOf("\\\\") >= 0 && spec.listing.folder.indexOf("/") < 0 ? "\\\\" : "/";
  var SVG = "http://www.w3.org/2000/svg";
  var MARKS = {
    folder: ["M20 20a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-7.9a2 2 0 0 1-1.69-.9L9.6 3.9A2 2 0 0 0 7.93 3H4a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2Z"],
    file: ["M6 22a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h8a2.4 2.4 0 0 1 1.704.706l3.588 3.588A2.4 2.4 0 0 1 20 8v12a2 2 0 0 1-2 2z", "M14 2v5a1 1 0 0 0 1 1h5", "M10 9H8", "M16 13H8", "M16 17H8"],
    up: ["M14 9 9 4 4 9", "M20 20h-7a4 4 0 0 1-4-4V4"]
  };
  function el(tag, text, cls) {
    var e = document.createElement(tag);
    if (text !== undefined && text !== null) e.textContent = text;
    if (cls) e.className = cls;
    return e;
  }
  function mark(name) {
    var svg = document.createElementNS(SVG, "svg");
    svg.setAttribute("viewBox", "0 0 24 24");
    svg.setAttribute("aria-hidden", "true");
    MARKS[name].forEach(function (d) {
      var path = document.createElementNS(SVG, "path");
      path.setAttribute("d", d);
      svg.appendChild(path);
    });
    return svg;
  }
  function overlay(small) {
    var host = document.createElement("div");
    var theme = document.documentElement.getAttribute("data-theme");
    host.style.cssText = "position:fixed;inset:0;z-index:2147483647;color-scheme:" + (theme === "light" || theme === "dark" ? theme : "light dark") + ";";
    var root = host.attachShadow({ mode: "closed" });
    var goc = document.getElementById("goc");
    var wasInert = goc ? goc.inert : false;
    if (goc) goc.inert = true;
    document.documentElement.appendChild(host);
    root.appendChild(el("style", ${JSON.stringify(DIALOG_STYLE)}));
    var back = el("div", null, standalone ? "nen rieng" : "nen");
    var card = el("div", null, small ? "hop nho" : "hop");
    card.setAttribute("role", "dialog");
    card.setAttribute("aria-modal", "true");
    back.appendChild(card);
    root.appendChild(back);
    return {
      card: card,
      done: function () { host.remove(); if (goc) goc.inert = wasInert; }
    };
  }
  function button(label, kind) {
    var b = el("button", label, kind || "");
    b.type = "button";
    return b;
  }
  if (what === "copy") {
    var o = overlay(true);
    var area = el("textarea");
    area.style.cssText = "position:absolute;opacity:0;";
    area.value = spec;
    o.card.appendChild(area);
    area.select();
    var ok = false;
    try { ok = document.execCommand("copy"); } catch (_) {}
    o.done();
    return ok;
  }
  return new Promise(function (resolve) {
    var o = overlay(what === "box");
    var card = o.card;
    function finish(value) { o.done(); resolve(value); }
    if (what === "box") {
      var heading = el("h2", spec.title);
      heading.id = "tieu-de";
      card.setAttribute("aria-labelledby", "tieu-de");
      card.appendChild(heading);
      card.appendChild(el("p", spec.message));
      var row = el("div", null, "hang cuoi");
      var first = null;
      spec.buttons.forEach(function (label, i) {
        var b = button(label, i === 0 ? "chinh" : "");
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
    var title = el("h2", req.title);
    title.id = "tieu-de";
    card.setAttribute("aria-labelledby", "tieu-de");
    card.appendChild(title);
    var main = el("div", null, "hang");
    main.style.cssText = "flex-direction:column;align-items:stretch;gap:10px;min-height:0;";
    card.appendChild(main);

    // The folder shown, as a field: a typed or pasted path opens with Enter or "Mở".
    var pathRow = el("div", null, "hang");
    var pathLabel = el("label", "Thư mục");
    pathLabel.htmlFor = "duong-dan";
    var pathBox = el("input");
    pathBox.id = "duong-dan";
    pathBox.value = listing.folder;
    pathBox.spellcheck = false;
    var goButton = button("Mở");
    function openTyped() {
      var typed = pathBox.value.trim();
      if (typed !== "") finish({ a: "open", path: typed, name: nameBox ? nameBox.value : "", focus: "list" });
    }
    pathBox.addEventListener("keydown", function (e) { if (e.key === "Enter") { e.preventDefault(); openTyped(); } });
    goButton.addEventListener("click", openTyped);
    pathRow.appendChild(pathLabel);
    pathRow.appendChild(pathBox);
    pathRow.appendChild(goButton);
    main.appendChild(pathRow);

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
    function sameName(a, b) { return sep === "\\\\" ? a.toLowerCase() === b.toLowerCase() : a === b; }
    function entryNamed(name) {
      for (var i = 0; i < listing.entries.length; i++) if (sameName(listing.entries[i].name, name)) return listing.entries[i];
      return null;
    }

    var nameBox = null;
    var note = el("p", "", "loi");
    note.setAttribute("role", "alert");
    var list = el("div", null, "ds");
    list.setAttribute("role", "listbox");
    list.setAttribute("aria-label", "Tệp và thư mục");
    if (req.mode === "open" && req.multiple) list.setAttribute("aria-multiselectable", "true");
    var rows = [];
    var active = 0;
    function focusRow(i) {
      if (rows.length === 0) return;
      active = Math.max(0, Math.min(i, rows.length - 1));
      rows.forEach(function (r, k) { r.el.tabIndex = k === active ? 0 : -1; });
      rows[active].el.focus();
      rows[active].el.scrollIntoView({ block: "nearest" });
    }
    function openFolder(path) { finish({ a: "open", path: path, name: nameBox ? nameBox.value : "", focus: "list" }); }
    function paint() {
      rows.forEach(function (r) {
        if (r.path !== null) r.el.setAttribute("aria-selected", selected.indexOf(r.path) >= 0 ? "true" : "false");
      });
      if (choose && req.mode === "open") choose.disabled = selected.length === 0;
    }
    function toggle(path) {
      var at = selected.indexOf(path);
      if (req.multiple) { if (at >= 0) selected.splice(at, 1); else selected.push(path); }
      else selected = at >= 0 ? [] : [path];
      paint();
    }
    function activate(r) {
      if (r.folder !== null) { openFolder(r.folder); return; }
      if (req.mode === "save") { nameBox.value = r.name; nameBox.focus(); return; }
      if (req.multiple && selected.length > 0) {
        if (selected.indexOf(r.path) < 0) selected.push(r.path);
        finish({ a: "choose", paths: selected.slice() });
      } else finish({ a: "choose", paths: [r.path] });
    }
    function addRow(text, markName, folder, path, cls) {
      var r = { el: el("div", null, cls || ""), folder: folder, path: path, name: text };
      r.el.setAttribute("role", "option");
      r.el.tabIndex = -1;
      r.el.appendChild(mark(markName));
      r.el.appendChild(el("span", text));
      var index = rows.length;
      r.el.addEventListener("click", function () {
        active = index;
        if (folder !== null) { openFolder(folder); return; }
        if (req.mode === "save") { nameBox.value = text; return; }
        toggle(path);
      });
      r.el.addEventListener("dblclick", function () { if (folder === null) activate(r); });
      rows.push(r);
      list.appendChild(r.el);
    }
    if (listing.parent) addRow("Thư mục cha", "up", listing.parent, null, "len");
    listing.entries.filter(shown).forEach(function (entry) {
      if (entry.dir) addRow(entry.name, "folder", join(entry.name), null, "thu-muc");
      else addRow(entry.name, "file", null, join(entry.name), "tep");
    });
    if (listing.unreadable) note.textContent = "Không đọc được thư mục này.";
    list.addEventListener("keydown", function (e) {
      var r = rows[active];
      if (e.key === "ArrowDown") { e.preventDefault(); focusRow(active + 1); }
      else if (e.key === "ArrowUp") { e.preventDefault(); focusRow(active - 1); }
      else if (e.key === "Home") { e.preventDefault(); focusRow(0); }
      else if (e.key === "End") { e.preventDefault(); focusRow(rows.length - 1); }
      else if (e.key === "Enter" && r) { e.preventDefault(); activate(r); }
      else if (e.key === " " && r) {
        e.preventDefault();
        if (r.folder !== null) openFolder(r.folder);
        else if (req.mode === "save") nameBox.value = r.name;
        else toggle(r.path);
      } else if (e.key === "Backspace" && listing.parent) { e.preventDefault(); openFolder(listing.parent); }
    });
    main.appendChild(list);
    if (rows.length > 0) rows[0].el.tabIndex = 0;

    if (req.mode === "save") {
      var nameRow = el("div", null, "hang");
      var nameLabel = el("label", "Tên tệp");
      nameLabel.htmlFor = "ten-tep";
      nameBox = el("input");
      nameBox.id = "ten-tep";
      nameBox.value = spec.name || req.suggestedName;
      nameBox.spellcheck = false;
      nameBox.addEventListener("keydown", function (e) { if (e.key === "Enter") { e.preventDefault(); save(); } });
      nameBox.addEventListener("input", function () { choose.disabled = nameBox.value.trim() === ""; note.textContent = ""; });
      nameRow.appendChild(nameLabel);
      nameRow.appendChild(nameBox);
      main.appendChild(nameRow);
    }
    main.appendChild(note);

    var row2 = el("div", null, "hang cuoi");
    var label = req.mode === "save" ? "Lưu" : req.mode === "directory" ? "Chọn thư mục này" : "Chọn";
    var choose = button(label, "chinh");
    var cancel = button("Hủy");
    choose.disabled = req.mode === "open" || (req.mode === "save" && nameBox.value.trim() === "");

    // A name without one of the filter's extensions gets the first; a name that is a path opens its folder;
    // a file already there is replaced only after the person says so.
    function save() {
      var typed = nameBox.value.trim();
      if (typed === "") return;
      var cut = Math.max(typed.lastIndexOf("/"), typed.lastIndexOf("\\\\"));
      if (cut >= 0) {
        var folder = typed.slice(0, cut) || typed.slice(0, 1);
        nameBox.value = typed.slice(cut + 1);
        finish({ a: "open", path: folder, name: nameBox.value, focus: "name" });
        return;
      }
      var lower = typed.toLowerCase();
      var finalName = exts.length > 0 && !exts.some(function (x) { return lower.slice(-x.length) === x; }) ? typed + exts[0] : typed;
      var there = entryNamed(finalName);
      if (there && there.dir) { openFolder(join(there.name)); return; }
      if (there) { askOverwrite(finalName); return; }
      finish({ a: "choose", paths: [join(finalName)] });
    }
    function askOverwrite(finalName) {
      main.style.display = "none";
      row2.style.display = "none";
      var pane = el("div", null, "hang");
      pane.style.cssText = "flex-direction:column;align-items:stretch;gap:12px;";
      pane.appendChild(el("p", "Đã có tệp «" + finalName + "» trong thư mục này. Ghi đè lên tệp đó?"));
      var buttons = el("div", null, "hang cuoi");
      var keep = button("Không ghi đè");
      var replace = button("Ghi đè", "nguy");
      keep.addEventListener("click", function () {
        pane.remove();
        main.style.display = "";
        row2.style.display = "";
        nameBox.focus();
        nameBox.select();
      });
      replace.addEventListener("click", function () { finish({ a: "choose", paths: [join(finalName)] }); });
      buttons.appendChild(keep);
      buttons.appendChild(replace);
      pane.appendChild(buttons);
      card.appendChild(pane);
      keep.focus();
    }
    choose.addEventListener("click", function () {
      if (req.mode === "directory") finish({ a: "choose", paths: [listing.folder] });
      else if (req.mode === "save") save();
      else if (selected.length) finish({ a: "choose", paths: selected.slice() });
    });
    cancel.addEventListener("click", function () { finish({ a: "cancel" }); });
    card.addEventListener("keydown", function (e) { if (e.key === "Escape") { e.preventDefault(); finish({ a: "cancel" }); } });
    row2.appendChild(cancel);
    row2.appendChild(choose);
    card.appendChild(row2);
    paint();
    if (spec.focus === "path") pathBox.focus();
    else if (spec.focus === "name" && nameBox) nameBox.focus();
    else if (spec.focus === "list" && rows.length > 0) focusRow(0);
    else if (nameBox) { nameBox.focus(); nameBox.select(); }
    else if (rows.length > 0) focusRow(0);
    else choose.focus();
  });
}`;
