/*
 * Compares the renderer's markup with exact strings, from inline runs up through lists, tables and
 * whole pages. Page cases start from the decisionModel fixture and override just the parts under
 * test, then look for a fragment or for the order of the data-block marks. Because the comparisons
 * are literal, a change of class name, attribute order or spacing in the renderer has to be made
 * here too.
 */
import { describe, expect, it } from "vitest";
import {
  bullets,
  cell,
  decisionModel,
  hardBreak,
  item,
  ordered,
  para,
  run,
  signer,
  table,
} from "../../test/fixtures/formattedDocs";
import { escapeHtml } from "./escapeHtml";
import { inlinesToHtml, listToHtml, paragraphInlineHtml, renderDocHtml, tableToHtml } from "./renderDocHtml";

/** The element of `html` that carries data-block `mark`, as its opening tag up to the next block. */
const marks = (html: string) => [...html.matchAll(/data-block="([a-z_0-9]+)"/g)].map((m) => m[1]);

describe("inline runs", () => {
  // The first run names underline before bold, yet bold ends up outside: the nesting comes from
  // the renderer's fixed order, not from the order of the marks.
  it("wraps bold outside italic outside underline and joins runs without separators", () => {
    expect(inlinesToHtml([run("a", "underline", "bold"), run("b", "italic"), hardBreak, run("c")])).toBe(
      "<b><u>a</u></b><i>b</i><br>c",
    );
  });

  // A browser gives a final line break no line of its own, so the trailing case expects two
  // breaks, while a break between two runs stays single.
  it.each([
    ["no runs", [], "<br>"],
    ["a trailing hard break", [run("a"), hardBreak], "a<br><br>"],
    ["a break inside", [run("a"), hardBreak, run("b")], "a<br>b"],
  ])("a paragraph of %s", (_name, runs, html) => {
    expect(paragraphInlineHtml(runs)).toBe(html);
  });

  // The counterpart of the table above: an empty basis stays an empty element and a trailing break
  // is not doubled, because bases go through inlinesToHtml directly.
  it("a basis paragraph gets neither paragraph rule", () => {
    const html = renderDocHtml(decisionModel({ bases: [[], [run("Căn cứ"), hardBreak]] }));
    expect(html).toContain('<p class="doc-basis" data-block="basis"></p>');
    expect(html).toContain('<p class="doc-basis" data-block="basis">Căn cứ<br></p>');
  });

  // The result holds &lt; and not &amp;lt;, which proves that the ampersand is replaced before the
  // other characters bring in ampersands of their own.
  it("escapes &, <, > and the double quote, and keeps the apostrophe", () => {
    expect(escapeHtml(`a & <b> "c" 'd'`)).toBe("a &amp; &lt;b&gt; &quot;c&quot; 'd'");
  });
});

describe("the document", () => {
  it("renders a decision's parts in page order, each marked, with no white space between elements", () => {
    const html = renderDocHtml(decisionModel());
    expect(html.startsWith('<div class="doc">')).toBe(true);
    expect(html.endsWith("</div>")).toBe(true);
    // White space directly between a closing and an opening angle bracket is what this rejects; a
    // space before text, as after an article's heading, does not match.
    expect(html).not.toMatch(/>\s+</);
    // Repeated names are separate elements, here two bases and two articles. The motto appears
    // once although it has two lines, since only the first line carries the mark.
    expect(marks(html)).toEqual([
      "parent_agency",
      "issuer",
      "doc_number",
      "motto",
      "place_date",
      "doc_type",
      "subject",
      "authority",
      "basis",
      "basis",
      "decision_word",
      "article",
      "article",
      "recipients",
      "signature",
    ]);
    expect(html).toContain(
      '<div class="doc-issuer" data-block="issuer">TRƯỜNG ĐẠI HỌC AN KHÁNH</div><div class="doc-rule"></div>',
    );
    // The rule sits inside the same wrapper as the second motto line, because the stylesheet fits
    // that wrapper to the line's width and the rule takes all of it.
    expect(html).toContain(
      '<div class="doc-motto-line"><div class="doc-motto2">Độc lập - Tự do - Hạnh phúc</div><div class="doc-rule doc-rule-full"></div></div>',
    );
    expect(html).toContain(
      '<div class="doc-subject" data-block="subject">Về việc ban hành Quy chế chi tiêu nội bộ</div><div class="doc-rule"></div>',
    );
    expect(html).toContain(
      '<p class="doc-p" data-block="article"><b>Điều 1.</b> Ban hành kèm theo Quyết định này Quy chế chi tiêu nội bộ.</p>',
    );
    expect(html).toContain(
      '<td class="doc-recipients" data-block="recipients"><div class="doc-recipients-title">Nơi nhận:</div><div>- Như Điều 2;</div><div>- Lưu: VT.</div></td>',
    );
  });

  it("puts an official letter's subject under the number and prints no title", () => {
    const html = renderDocHtml(
      decisionModel({
        title: { docType: null, subject: "V/v tuyển sinh", subjectUnderNumber: true, authority: null },
        decisionWord: null,
      }),
    );
    expect(html).toContain(
      '<div class="doc-number" data-block="doc_number">Số: 15/QĐ-ĐHAK</div><div class="doc-subject-under" data-block="subject">V/v tuyển sinh</div></td>',
    );
    // A null docType drops the whole title element instead of leaving an empty one, so its mark is
    // gone as well.
    expect(marks(html)).not.toContain("doc_type");
    // The closing quote belongs to the search text: without it the class doc-subject-under, which
    // this page does contain, would match too.
    expect(html).not.toContain('doc-subject"');
  });

  // The space after the heading is written together with the runs. Without that condition an empty
  // article would end in a space and a line break, as an empty paragraph does get a break.
  it("writes an article without runs as the bold heading alone, with no trailing space", () => {
    const html = renderDocHtml(decisionModel({ body: [{ kind: "article", number: 3, inlines: [] }] }));
    expect(html).toContain('<p class="doc-p" data-block="article"><b>Điều 3.</b></p>');
  });

  // Covers three forms side by side: an alignment adds a class, a null alignment adds none, and a
  // blank line is a block kind of its own with its own mark.
  it("writes blank lines, aligned paragraphs and paragraphs ending in a break", () => {
    const html = renderDocHtml(
      decisionModel({
        body: [
          { kind: "paragraph", inlines: [run("Giữa")], align: "center" },
          { kind: "blank" },
          { kind: "paragraph", inlines: [run("Cuối"), hardBreak], align: null },
        ],
      }),
    );
    expect(html).toContain(
      '<p class="doc-p doc-al-center" data-block="paragraph">Giữa</p><p class="doc-p" data-block="blank"><br></p><p class="doc-p" data-block="paragraph">Cuối<br><br></p>',
    );
  });

  it("escapes text taken from the model in every block", () => {
    // Holds each of the four escaped characters plus the apostrophe, so one string shows both what
    // changes and what must stay.
    const nasty = `A & B <x> "q" 'k'`;
    const safe = "A &amp; B &lt;x&gt; &quot;q&quot; 'k'";
    // Each text slot is filled, which gives the total checked below: header 6, title 3, addressee
    // 2, bases 1, decision word 1, body 4, recipients 1 and signature 5 make 23. A newly printed
    // model text must be added here and counted.
    const html = renderDocHtml(
      decisionModel({
        header: {
          parentAgency: [nasty],
          issuer: nasty,
          docNumber: nasty,
          motto: [nasty, nasty],
          placeAndDate: nasty,
        },
        title: { docType: nasty, subject: nasty, subjectUnderNumber: false, authority: nasty },
        addressee: { lead: nasty, items: [nasty], inline: false, leadAtMargin: false },
        bases: [[run(nasty)]],
        decisionWord: nasty,
        body: [
          { kind: "article", number: 1, inlines: [run(nasty)] },
          { kind: "paragraph", inlines: [run(nasty)], align: null },
          { kind: "list", node: bullets(item(nasty)) },
          { kind: "table", node: table([cell(nasty)]) },
        ],
        recipients: [nasty],
        signature: { authority: nasty, title: nasty, title2: nasty, title3: nasty, name: nasty },
      }),
    );
    expect(html).not.toContain("<x>");
    expect(html).not.toMatch(/"q"/);
    // One occurrence per text taken from the model.
    expect(html.split(safe).length - 1).toBe(23);
  });
});

describe("addressee", () => {
  const model = (addressee: Parameters<typeof decisionModel>[0]) => renderDocHtml(decisionModel(addressee));

  it("inline: the lead, a colon and the one item on one line", () => {
    expect(
      model({ addressee: { lead: "Kính gửi", items: ["Sở Nội vụ"], inline: true, leadAtMargin: false } }),
    ).toContain('<div class="doc-addressee" data-block="addressee">Kính gửi: Sở Nội vụ</div>');
    // Without items the colon and the space after it remain, because the missing item is replaced
    // by an empty string.
    expect(
      model({ addressee: { lead: "Kính gửi", items: [], inline: true, leadAtMargin: false } }),
    ).toContain('<div class="doc-addressee" data-block="addressee">Kính gửi: </div>');
  });

  // The margin class comes on top of the list class and resets its 4cm left padding to 0. The
  // items bring their own dashes, so none is added, unlike for recipients.
  it.each([
    [false, "doc-addressee doc-addressee-list"],
    [true, "doc-addressee doc-addressee-list doc-addressee-margin"],
  ])("a list with leadAtMargin %s", (leadAtMargin, classes) => {
    const html = model({
      addressee: {
        lead: "BỘ TRƯỞNG BỘ Y TẾ điện",
        items: ["- Sở Y tế", "- Bệnh viện"],
        inline: false,
        leadAtMargin,
      },
    });
    expect(html).toContain(
      `<div class="${classes}" data-block="addressee"><div>BỘ TRƯỞNG BỘ Y TẾ điện:</div><div class="doc-addressee-item">- Sở Y tế</div><div class="doc-addressee-item">- Bệnh viện</div></div>`,
    );
  });
});

describe("lists", () => {
  it("numbers an ordered list from its start and nests levels with their own styles", () => {
    // Built from the innermost list outwards. Four levels go one past the defined styles, so the
    // fourth repeats the class of the third; a null start prints no start attribute.
    const deep = ordered(null, item("bốn"));
    const third = ordered(null, item("ba", deep));
    const second = ordered(null, item("hai", third));
    const html = listToHtml(ordered(3, item("một", second)), 1);
    expect(html).toBe(
      '<ol class="doc-list nd30-decimal" start="3" data-block="list"><li class="doc-li">một' +
        '<ol class="doc-list nd30-alpha" data-block="list"><li class="doc-li">hai' +
        '<ol class="doc-list nd30-ordered-3" data-block="list"><li class="doc-li">ba' +
        '<ol class="doc-list nd30-ordered-3" data-block="list"><li class="doc-li">bốn</li></ol>' +
        "</li></ol></li></ol></li></ol>",
    );
  });

  // The first paragraph has no element of its own, so its alignment lands on the list item, while
  // the second carries its class itself. The nested list moves to level 2 and so takes the second
  // bullet style.
  it("prints an item's further paragraphs as their own indented lines, with alignment classes", () => {
    const html = listToHtml(
      bullets(item(para("đầu", "right"), para("tiếp", "center"), bullets(item("con")))),
      1,
    );
    expect(html).toBe(
      '<ul class="doc-list nd30-bullet-1" data-block="list"><li class="doc-li doc-al-right">đầu' +
        '<p class="doc-li-p doc-al-center">tiếp</p>' +
        '<ul class="doc-list nd30-bullet-2" data-block="list"><li class="doc-li">con</li></ul></li></ul>',
    );
  });
});

describe("tables", () => {
  it("widths from the column group, header rows in thead, spans only above 1, cell alignment", () => {
    // The widths add up to 100: 22.2 + 44.4 + 33.4. They match 100 and 200 out of 450, as if the
    // column without a width counted 150. Cells without an alignment come out centred in the
    // header and left in the body, and "justify" on a paragraph wins over that.
    const html = tableToHtml(
      table(
        [
          cell("TT", { header: true, colwidth: [100] }),
          cell("Nội dung", { header: true, colwidth: [200] }),
          cell("Ghi chú", { header: true }),
        ],
        [cell("1"), cell([para("Dòng", "justify"), bullets(item("ý"))], { colspan: 2 })],
      ),
    );
    expect(html).toBe(
      '<table class="doc-table" data-block="table"><colgroup><col style="width:22.2%"><col style="width:44.4%"><col style="width:33.4%"></colgroup>' +
        '<thead><tr><th><p class="doc-cell-p doc-al-center">TT</p></th><th><p class="doc-cell-p doc-al-center">Nội dung</p></th><th><p class="doc-cell-p doc-al-center">Ghi chú</p></th></tr></thead>' +
        '<tbody><tr><td><p class="doc-cell-p doc-al-left">1</p></td><td colspan="2"><p class="doc-cell-p doc-al-justify">Dòng</p>' +
        '<ul class="doc-list nd30-bullet-1" data-block="list"><li class="doc-li">ý</li></ul></td></tr></tbody></table>',
    );
  });

  // The cell type alone picks th or td, so header cells keep th even inside tbody. Two columns
  // without widths share the page equally at 50% each.
  it("a first row that mixes header and data cells gives no thead; a later header row stays in tbody", () => {
    const html = tableToHtml(
      table(
        [cell("a", { header: true }), cell("b")],
        [cell("c", { header: true }), cell("d", { header: true })],
      ),
    );
    expect(html).not.toContain("<thead>");
    expect(html).toContain('<tbody><tr><th><p class="doc-cell-p doc-al-center">a</p></th>');
    expect(html).toContain('<col style="width:50%">');
  });
});

describe("the foot", () => {
  // The empty cell has the recipients class for its width but no data-block mark, so no recipients
  // block is reported for a page that prints none.
  it("one signer without recipients keeps an empty left cell so the signature stays right", () => {
    const html = renderDocHtml(
      decisionModel({ recipients: null, signature: signer("Lê Thị Hoa", "HIỆU TRƯỞNG", "KT.") }),
    );
    expect(html).toContain(
      '<table class="doc-foot"><tr><td class="doc-recipients"></td><td class="doc-sign" data-block="signature"><div class="doc-sign-title">KT. HIỆU TRƯỞNG</div><div class="doc-sign-space"></div><div class="doc-sign-name">Lê Thị Hoa</div></td></tr></table></div>',
    );
  });

  // Authority and title are joined with a space and then trimmed, so an empty authority would
  // otherwise leave " ĐẠI DIỆN BÊN A".
  it("an empty authority leaves no leading space, and title lines follow when present", () => {
    const html = renderDocHtml(
      decisionModel({
        signature: {
          authority: "",
          title: "ĐẠI DIỆN BÊN A",
          title2: "KT. GIÁM ĐỐC",
          title3: "PHÓ GIÁM ĐỐC",
          name: "An",
        },
      }),
    );
    expect(html).toContain(
      '<div class="doc-sign-title">ĐẠI DIỆN BÊN A</div><div class="doc-sign-title">KT. GIÁM ĐỐC</div><div class="doc-sign-title">PHÓ GIÁM ĐỐC</div><div class="doc-sign-space"></div>',
    );
  });

  // The mark follows the signer, not the side: swapping the columns changes the order of the
  // marks, while "signature" still names the draft's own signer.
  it.each([
    [false, ["signature2", "signature", "recipients"]],
    [true, ["signature", "signature2", "recipients"]],
  ])("two signers with primarySignerLeft %s, recipients below the row", (primarySignerLeft, order) => {
    const html = renderDocHtml(
      decisionModel({
        signature: signer("Chủ tọa", "CHỦ TỌA"),
        signature2: signer("Thư ký", "THƯ KÝ"),
        primarySignerLeft,
        recipients: ["Lưu: VT."],
      }),
    );
    // The foot is written last, so the final three marks are its own, whatever the body holds.
    expect(marks(html).slice(-3)).toEqual(order);
    expect(html).toContain('<td class="doc-sign doc-sign-half" data-block="signature2">');
    // Anchored at the end of the text, so it also proves that only the closing tag of the page
    // follows the recipients.
    expect(html).toMatch(
      /<\/tr><\/table><div class="doc-recipients doc-recipients-below" data-block="recipients"><div class="doc-recipients-title">Nơi nhận:<\/div><div>- Lưu: VT.<\/div><\/div><\/div>$/,
    );
  });

  it("two signers without recipients end with the foot table", () => {
    const html = renderDocHtml(
      decisionModel({ signature: signer("A"), signature2: signer("B"), recipients: null }),
    );
    // The foot table must be directly followed by the page's closing tag, which rules out an empty
    // recipients element below the row.
    expect(html.endsWith("</tr></table></div>")).toBe(true);
    expect(marks(html)).not.toContain("recipients");
  });
});
