// The markup of one administrative document in the national layout, from its page model. Pure and shared:
// the window's preview and the core's print page give identical text for one model.
import type { AddresseeBlock, FormattedDoc, SignatureBlock } from "../docFormat/formattedDoc";
import type {
  EditorBulletList,
  EditorCell,
  EditorInline,
  EditorOrderedList,
  EditorTable,
} from "../ipc/editorDoc";
import { escapeHtml } from "./escapeHtml";
import { listStyleOf } from "./listStyle";
import { cellAlignment, headerRowCount, tableColumnPercents } from "./tableGrid";

/**
 * Pieces of markup in page order. The write functions append to the one array they are given, and
 * it is joined without a separator, so each must push its opening and closing tags in sequence.
 */
type Out = string[];
type Align = "left" | "center" | "right" | "justify";

/** Runs as inline markup: `u` innermost, then `i`, then `b`; a hard break is a `br`. */
export function inlinesToHtml(runs: readonly EditorInline[]): string {
  let html = "";
  for (const run of runs) {
    if (run.type === "hardBreak") {
      html += "<br>";
      continue;
    }
    // A run without marks gives an empty set, so none of the wrappers below applies.
    const marks = new Set(run.marks?.map((m) => m.type));
    // The text is escaped before any wrapping; done afterwards, it would turn the b, i and u tags
    // into visible text.
    let piece = escapeHtml(run.text);
    if (marks.has("underline")) piece = `<u>${piece}</u>`;
    if (marks.has("italic")) piece = `<i>${piece}</i>`;
    if (marks.has("bold")) piece = `<b>${piece}</b>`;
    html += piece;
  }
  return html;
}

/** Inline markup of a whole paragraph: an empty one keeps its line, a trailing break shows its empty line. */
export function paragraphInlineHtml(runs: readonly EditorInline[]): string {
  // An empty paragraph would collapse to no height; the break holds one line open.
  if (runs.length === 0) return "<br>";
  const html = inlinesToHtml(runs);
  // A browser shows no empty line for a break that ends a block, so a second one is needed: "a"
  // plus a break becomes a, br, br.
  return runs[runs.length - 1]!.type === "hardBreak" ? `${html}<br>` : html;
}

/** " doc-al-<align>", or nothing without an alignment. */
export function alignClass(align: Align | null | undefined): string {
  // The leading space lets callers append the result straight to a class name, with nothing to
  // handle when it is empty.
  return align ? ` doc-al-${align}` : "";
}

/**
 * Runs the recursive writer on an array of its own, for callers that need a string. The level is
 * 1-based and picks the marker style.
 */
export function listToHtml(list: EditorBulletList | EditorOrderedList, level: number): string {
  const out: Out = [];
  writeList(out, list, level);
  return out.join("");
}

/**
 * Nested lists go to the same array with level + 1, between the tags of their item. The level has
 * no limit here; listStyleOf maps anything deeper than 3 to the third style.
 */
function writeList(out: Out, list: EditorBulletList | EditorOrderedList, level: number): void {
  const ordered = list.type === "orderedList";
  const tag = ordered ? "ol" : "ul";
  const start = ordered && list.attrs?.start !== undefined ? ` start="${list.attrs.start}"` : "";
  out.push(`<${tag} class="doc-list ${listStyleOf(ordered, level).className}"${start} data-block="list">`);
  for (const item of list.content) {
    // The first paragraph is written directly into the item, so that it shares the line with the
    // marker; later ones get p elements of their own.
    const [first, ...rest] = item.content;
    // With no element around the first paragraph, its alignment has to go on the item. An item
    // that starts with a list, or has no content, gets no alignment class.
    const firstAlign = first?.type === "paragraph" ? first.attrs?.textAlign : undefined;
    out.push(`<li class="doc-li${alignClass(firstAlign)}">`);
    if (first?.type === "paragraph") out.push(paragraphInlineHtml(first.content ?? []));
    else if (first) writeList(out, first, level + 1);
    for (const child of rest) {
      if (child.type === "paragraph") {
        out.push(
          `<p class="doc-li-p${alignClass(child.attrs?.textAlign)}">${paragraphInlineHtml(child.content ?? [])}</p>`,
        );
      } else writeList(out, child, level + 1);
    }
    out.push("</li>");
  }
  out.push(`</${tag}>`);
}

/**
 * A list in a cell starts again at level 1, whatever surrounds the table. Spans of 1 are the HTML
 * default and are left out.
 */
export function cellToHtml(cell: EditorCell): string {
  const tag = cell.type === "tableHeader" ? "th" : "td";
  const { colspan, rowspan } = cell.attrs;
  let html = `<${tag}${colspan > 1 ? ` colspan="${colspan}"` : ""}${rowspan > 1 ? ` rowspan="${rowspan}"` : ""}>`;
  for (const child of cell.content) {
    html +=
      child.type === "paragraph"
        ? `<p class="doc-cell-p doc-al-${cellAlignment(cell, child)}">${paragraphInlineHtml(child.content ?? [])}</p>`
        : listToHtml(child, 1);
  }
  return `${html}</${tag}>`;
}

export function tableToHtml(table: EditorTable): string {
  const out: Out = ['<table class="doc-table" data-block="table"><colgroup>'];
  for (const percent of tableColumnPercents(table)) out.push(`<col style="width:${percent}%">`);
  out.push("</colgroup>");
  // Splits the rows by position: the first ones, up to this count, go to thead and the rest to
  // tbody. Either section is left out when it would have no rows.
  const headers = headerRowCount(table);
  const row = (cells: readonly EditorCell[]) => `<tr>${cells.map(cellToHtml).join("")}</tr>`;
  if (headers > 0)
    out.push(
      `<thead>${table.content
        .slice(0, headers)
        .map((r) => row(r.content))
        .join("")}</thead>`,
    );
  if (table.content.length > headers) {
    out.push(
      `<tbody>${table.content
        .slice(headers)
        .map((r) => row(r.content))
        .join("")}</tbody>`,
    );
  }
  out.push("</table>");
  return out.join("");
}

export function addresseeToHtml(block: AddresseeBlock): string {
  // The inline form prints the first item only, so a block with several needs the list form.
  if (block.inline) {
    return `<div class="doc-addressee" data-block="addressee">${escapeHtml(block.lead)}: ${escapeHtml(block.items[0] ?? "")}</div>`;
  }
  const margin = block.leadAtMargin ? " doc-addressee-margin" : "";
  const items = block.items
    .map((item) => `<div class="doc-addressee-item">${escapeHtml(item)}</div>`)
    .join("");
  return `<div class="doc-addressee doc-addressee-list${margin}" data-block="addressee"><div>${escapeHtml(block.lead)}:</div>${items}</div>`;
}

/**
 * className and mark are written into the attributes unescaped, so pass fixed names, not text from
 * the model.
 */
export function signatureCellToHtml(sign: SignatureBlock, className: string, mark: string): string {
  const title = `${sign.authority} ${sign.title}`.trim();
  let html = `<td class="${className}" data-block="${mark}"><div class="doc-sign-title">${escapeHtml(title)}</div>`;
  // Null leaves the line out, while an empty string would still print an empty title line.
  if (sign.title2 !== null) html += `<div class="doc-sign-title">${escapeHtml(sign.title2)}</div>`;
  if (sign.title3 !== null) html += `<div class="doc-sign-title">${escapeHtml(sign.title3)}</div>`;
  return `${html}<div class="doc-sign-space"></div><div class="doc-sign-name">${escapeHtml(sign.name)}</div></td>`;
}

function writeHead(out: Out, doc: FormattedDoc): void {
  const { header, title } = doc;
  out.push('<table class="doc-head"><tr><td class="doc-head-left">');
  // A null parent agency writes nothing, so the issuer becomes the first line of the column.
  for (const line of header.parentAgency ?? []) {
    out.push(`<div class="doc-parent" data-block="parent_agency">${escapeHtml(line)}</div>`);
  }
  out.push(
    `<div class="doc-issuer" data-block="issuer">${escapeHtml(header.issuer)}</div><div class="doc-rule"></div>`,
  );
  if (header.docNumber !== null) {
    out.push(`<div class="doc-number" data-block="doc_number">${escapeHtml(header.docNumber)}</div>`);
  }
  // The opposite flag is tested in renderDocHtml, so a subject prints in one place or the other,
  // never in both.
  if (title.subjectUnderNumber && title.subject !== null) {
    out.push(`<div class="doc-subject-under" data-block="subject">${escapeHtml(title.subject)}</div>`);
  }
  out.push('</td><td class="doc-head-right">');
  out.push(`<div class="doc-motto1" data-block="motto">${escapeHtml(header.motto[0] ?? "")}</div>`);
  out.push(
    `<div class="doc-motto-line"><div class="doc-motto2">${escapeHtml(header.motto[1] ?? "")}</div><div class="doc-rule doc-rule-full"></div></div>`,
  );
  if (header.placeAndDate !== null) {
    out.push(`<div class="doc-place" data-block="place_date">${escapeHtml(header.placeAndDate)}</div>`);
  }
  out.push("</td></tr></table>");
}

function writeBody(out: Out, doc: FormattedDoc): void {
  for (const block of doc.body) {
    switch (block.kind) {
      case "blank":
        out.push('<p class="doc-p" data-block="blank"><br></p>');
        break;
      case "article": {
        // The space belongs to the runs, and the length test keeps paragraphInlineHtml from adding
        // a break after a lone heading.
        const rest = block.inlines.length > 0 ? ` ${paragraphInlineHtml(block.inlines)}` : "";
        out.push(`<p class="doc-p" data-block="article"><b>Điều ${block.number}.</b>${rest}</p>`);
        break;
      }
      case "paragraph":
        out.push(
          `<p class="doc-p${alignClass(block.align)}" data-block="paragraph">${paragraphInlineHtml(block.inlines)}</p>`,
        );
        break;
      case "list":
        writeList(out, block.node, 1);
        break;
      case "table":
        out.push(tableToHtml(block.node));
        break;
    }
  }
}

/**
 * Adds the dash to each line, so recipients must arrive without their item mark or it would print
 * twice.
 */
function recipientsHtml(recipients: readonly string[]): string {
  const lines = recipients.map((line) => `<div>- ${escapeHtml(line)}</div>`).join("");
  return `<div class="doc-recipients-title">Nơi nhận:</div>${lines}`;
}

function writeFoot(out: Out, doc: FormattedDoc): void {
  // Null and an empty list are treated alike, so the title "Nơi nhận:" is never printed without a
  // line under it.
  const recipients = doc.recipients && doc.recipients.length > 0 ? recipientsHtml(doc.recipients) : null;
  out.push('<table class="doc-foot"><tr>');
  // With one signer, recipients and signature share the row. With two, the signatures take both
  // halves and the recipients move below the table.
  if (doc.signature2 === null) {
    out.push(
      recipients === null
        ? '<td class="doc-recipients"></td>'
        : `<td class="doc-recipients" data-block="recipients">${recipients}</td>`,
    );
    out.push(signatureCellToHtml(doc.signature, "doc-sign", "signature"));
    out.push("</tr></table>");
    return;
  }
  const own = signatureCellToHtml(doc.signature, "doc-sign doc-sign-half", "signature");
  const second = signatureCellToHtml(doc.signature2, "doc-sign doc-sign-half", "signature2");
  // Only the order depends on the side; each cell keeps the mark of its signer.
  out.push(doc.primarySignerLeft ? own + second : second + own);
  out.push("</tr></table>");
  if (recipients !== null) {
    out.push(`<div class="doc-recipients doc-recipients-below" data-block="recipients">${recipients}</div>`);
  }
}

/** The document fragment: one `div.doc`, with no white space between elements. */
export function renderDocHtml(doc: FormattedDoc): string {
  const out: Out = ['<div class="doc">'];
  // The steps from here on fix the order of the page: head, title parts, addressee, bases,
  // decision word, body, foot. Moving one moves its block in the output.
  writeHead(out, doc);
  const { title } = doc;
  if (title.docType !== null)
    out.push(`<div class="doc-title" data-block="doc_type">${escapeHtml(title.docType)}</div>`);
  if (!title.subjectUnderNumber && title.subject !== null) {
    out.push(
      `<div class="doc-subject" data-block="subject">${escapeHtml(title.subject)}</div><div class="doc-rule"></div>`,
    );
  }
  if (title.authority !== null) {
    out.push(`<div class="doc-authority" data-block="authority">${escapeHtml(title.authority)}</div>`);
  }
  if (doc.addressee !== null) out.push(addresseeToHtml(doc.addressee));
  // Bases skip the paragraph rules: an empty one stays an empty element, and a trailing break is
  // not doubled.
  for (const basis of doc.bases)
    out.push(`<p class="doc-basis" data-block="basis">${inlinesToHtml(basis)}</p>`);
  if (doc.decisionWord !== null) {
    out.push(`<div class="doc-decision" data-block="decision_word">${escapeHtml(doc.decisionWord)}</div>`);
  }
  writeBody(out, doc);
  writeFoot(out, doc);
  out.push("</div>");
  return out.join("");
}
