// Word files built from page models, read back from the packed archive (XML) and with mammoth (text).
import mammoth from "mammoth";
import { describe, expect, it } from "vitest";
import type { FormattedBlock, FormattedDoc } from "../../contracts/docFormat/formattedDoc";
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
import { makeDocx } from "./wordExport";
import { readZipEntries, readZipEntry } from "./wordExportArchive";
import { createNumberingRegistry, docxListParagraphs } from "./wordExportLists";
import { mmToTwips } from "./wordExportUnits";

async function part(bytes: Uint8Array, name: string): Promise<string | null> {
  return (await readZipEntry(bytes, name))?.toString("utf8") ?? null;
}

const unescapeXml = (s: string) =>
  s
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, "&");

type Para = { xml: string; text: string };
function paragraphs(xml: string): Para[] {
  return [...xml.matchAll(/<w:p(?:\s[^>]*)?>(.*?)<\/w:p>/gs)].map((m) => ({
    xml: m[0],
    text: unescapeXml([...m[1]!.matchAll(/<w:t(?:\s[^>]*)?>(.*?)<\/w:t>/gs)].map((t) => t[1]).join("")),
  }));
}

const tables = (xml: string) => [...xml.matchAll(/<w:tbl>.*?<\/w:tbl>/gs)].map((m) => m[0]);
const body = (blocks: FormattedBlock[], changes: Partial<FormattedDoc> = {}) =>
  decisionModel({ body: blocks, ...changes });

async function documentXml(doc: FormattedDoc): Promise<string> {
  return (await part(await makeDocx(doc), "word/document.xml"))!;
}

/** numId → { abstractNumId, start overrides per level } and abstractNumId → level texts and formats. */
function numbering(xml: string) {
  const abstracts = new Map<string, { text: string; format: string; start: string }[]>();
  for (const m of xml.matchAll(/<w:abstractNum w:abstractNumId="(\d+)"[^>]*>(.*?)<\/w:abstractNum>/gs)) {
    const levels = [...m[2]!.matchAll(/<w:lvl w:ilvl="\d+"[^>]*>(.*?)<\/w:lvl>/gs)].map((l) => ({
      start: /<w:start w:val="(\d+)"/.exec(l[1]!)?.[1] ?? "",
      format: /<w:numFmt w:val="(\w+)"/.exec(l[1]!)?.[1] ?? "",
      text: /<w:lvlText w:val="([^"]*)"/.exec(l[1]!)?.[1] ?? "",
    }));
    abstracts.set(m[1]!, levels);
  }
  const nums = new Map<string, { abstract: string; overrides: string[] }>();
  for (const m of xml.matchAll(/<w:num w:numId="(\d+)"[^>]*>(.*?)<\/w:num>/gs)) {
    nums.set(m[1]!, {
      abstract: /<w:abstractNumId w:val="(\d+)"/.exec(m[2]!)![1]!,
      overrides: [...m[2]!.matchAll(/<w:lvlOverride w:ilvl="(\d+)"><w:startOverride w:val="(\d+)"/g)].map(
        (o) => `${o[1]}:${o[2]}`,
      ),
    });
  }
  return { abstracts, nums };
}

/** The numbering id and level of a paragraph, or null. */
function numPr(p: Para): { numId: string; level: number } | null {
  const m = /<w:numPr><w:ilvl w:val="(\d+)"\/><w:numId w:val="(\d+)"\/><\/w:numPr>/.exec(p.xml);
  return m ? { level: Number(m[1]), numId: m[2]! } : null;
}

describe("units", () => {
  it.each([
    [20, 1134],
    [30, 1701],
    [10, 567],
    [160, 9072],
    [40, 2268],
    [22, 1247],
    [21, 1191],
  ])("%i mm is %i twips", (mm, twips) => {
    expect(mmToTwips(mm)).toBe(twips);
  });
});

describe("the main document part", () => {
  it("is byte-identical across builds and with or without custom properties", async () => {
    const model = body([{ kind: "list", node: ordered(null, item("một")) }]);
    const plain = await makeDocx(model);
    const again = await makeDocx(model);
    const withProperty = await makeDocx(model, {
      customProperties: [{ name: "VeldorDraft", value: '{"format":"veldor-draft"}' }],
    });
    const docs = await Promise.all(
      [plain, again, withProperty].map((b) => readZipEntry(b, "word/document.xml")),
    );
    expect(docs[0]!.length).toBeGreaterThan(1000);
    expect(docs[1]!.equals(docs[0]!)).toBe(true);
    expect(docs[2]!.equals(docs[0]!)).toBe(true);

    const custom = await part(withProperty, "docProps/custom.xml");
    expect(custom).toMatch(
      /<property [^>]*name="VeldorDraft"><vt:lpwstr>\{&quot;format&quot;:&quot;veldor-draft&quot;\}<\/vt:lpwstr><\/property>/,
    );
    expect(await part(withProperty, "_rels/.rels")).toContain('Target="docProps/custom.xml"');
    expect(await part(withProperty, "[Content_Types].xml")).toContain('PartName="/docProps/custom.xml"');
  });

  it("has no custom-properties part, relationship or content type without custom properties", async () => {
    const bytes = await makeDocx(decisionModel());
    const names = (await readZipEntries(bytes)).map((e) => e.name);
    expect(names).not.toContain("docProps/custom.xml");
    expect(await part(bytes, "_rels/.rels")).not.toContain("custom");
    expect(await part(bytes, "[Content_Types].xml")).not.toContain("custom");
    expect(names).toContain("word/document.xml");
  });

  it("has no numbering part without lists, and one with them", async () => {
    const bare = await makeDocx(decisionModel());
    expect((await readZipEntries(bare)).map((e) => e.name)).not.toContain("word/numbering.xml");
    expect(await part(bare, "word/_rels/document.xml.rels")).not.toContain("numbering");
    expect(await part(bare, "[Content_Types].xml")).not.toContain("numbering");
    // The rest of the package still opens and reads.
    const { value } = await mammoth.extractRawText({ buffer: Buffer.from(bare) });
    expect(value).toContain("Điều 1. Ban hành kèm theo Quyết định này Quy chế chi tiêu nội bộ.");

    const listed = await makeDocx(body([{ kind: "list", node: bullets(item("a")) }]));
    expect(await part(listed, "word/numbering.xml")).toContain("<w:abstractNum ");
    expect(await part(listed, "word/_rels/document.xml.rels")).toContain('Target="numbering.xml"');
  });
});

describe("page and section", () => {
  it("is A4 with 20 mm margins (30 mm left), Times New Roman 14 pt, and the page number from page 2 on", async () => {
    const bytes = await makeDocx(decisionModel());
    const xml = (await part(bytes, "word/document.xml"))!;
    expect(xml).toMatch(/<w:pgSz w:w="11906" w:h="16838"/);
    expect(xml).toMatch(/<w:pgMar w:top="1134" w:right="1134" w:bottom="1134" w:left="1701"/);
    expect(xml).toContain("<w:titlePg/>");
    const defaultRef = /<w:headerReference w:type="default" r:id="(rId\d+)"\/>/.exec(xml)![1];
    const firstRef = /<w:headerReference w:type="first" r:id="(rId\d+)"\/>/.exec(xml)![1];
    const rels = (await part(bytes, "word/_rels/document.xml.rels"))!;
    const target = (id: string | undefined) => new RegExp(`Id="${id}"[^>]*Target="([^"]+)"`).exec(rels)![1];
    const pageHeader = (await part(bytes, `word/${target(defaultRef)}`))!;
    const firstHeader = (await part(bytes, `word/${target(firstRef)}`))!;
    expect(pageHeader).toMatch(/<w:jc w:val="center"\/>/);
    expect(pageHeader).toMatch(/<w:instrText[^>]*>PAGE<\/w:instrText>/);
    expect(pageHeader).toContain('<w:sz w:val="26"/>');
    expect(firstHeader).not.toMatch(/instrText|<w:t[ >]/);
    const styles = (await part(bytes, "word/styles.xml"))!;
    const defaults = /<w:docDefaults>.*?<\/w:docDefaults>/s.exec(styles)![0];
    expect(defaults).toMatch(/w:ascii="Times New Roman"/);
    expect(defaults).toContain('<w:sz w:val="28"/>');
  });
});

describe("blocks", () => {
  it("writes the head, titles, bases and articles in page order, with the read-back text in order", async () => {
    const bytes = await makeDocx(decisionModel());
    const { value } = await mammoth.extractRawText({ buffer: Buffer.from(bytes) });
    const expected = [
      "BỘ GIÁO DỤC VÀ ĐÀO TẠO",
      "TRƯỜNG ĐẠI HỌC AN KHÁNH",
      "Số: 15/QĐ-ĐHAK",
      "CỘNG HOÀ XÃ HỘI CHỦ NGHĨA VIỆT NAM",
      "Độc lập - Tự do - Hạnh phúc",
      "Hà Nội, ngày 05 tháng 3 năm 2026",
      "QUYẾT ĐỊNH",
      "Về việc ban hành Quy chế chi tiêu nội bộ",
      "HIỆU TRƯỞNG TRƯỜNG ĐẠI HỌC AN KHÁNH",
      "Căn cứ Luật Giáo dục đại học",
      "QUYẾT ĐỊNH:",
      "Điều 1. Ban hành",
      "Điều 2. Quyết định có hiệu lực",
      "Nơi nhận:",
      "- Như Điều 2;",
      "HIỆU TRƯỞNG",
      "Nguyễn Văn An",
    ];
    let from = 0;
    const found = expected.filter((s) => {
      const at = value.indexOf(s, from);
      if (at >= 0) from = at + s.length;
      return at >= 0;
    });
    expect(found).toEqual(expected);

    const paras = paragraphs((await part(bytes, "word/document.xml"))!);
    const byText = (text: string) => paras.find((p) => p.text === text)!.xml;
    /** The paragraph right after the one of `text`: the rule drawn under it. */
    const ruleUnder = (text: string) => paras[paras.findIndex((p) => p.text === text) + 1]!;
    for (const [text, indent] of [
      ["TRƯỜNG ĐẠI HỌC AN KHÁNH", 1143],
      ["Độc lập - Tự do - Hạnh phúc", 921],
      ["Về việc ban hành Quy chế chi tiêu nội bộ", 2722],
    ] as const) {
      expect(byText(text)).not.toMatch(/<w:pBdr>|<w:ind /);
      const rule = ruleUnder(text);
      expect(rule.text).toBe("");
      expect(rule.xml).not.toContain("<w:r>");
      expect(rule.xml).toMatch(
        new RegExp(
          `<w:pBdr><w:bottom w:val="single" w:color="000000" w:sz="6" w:space="1"/></w:pBdr><w:spacing w:after="100" w:line="40" w:lineRule="exact"/><w:ind w:left="${indent}" w:right="${indent}"/>`,
        ),
      );
    }
    expect(byText("Căn cứ Luật Giáo dục đại học ngày 18 tháng 6 năm 2012;")).toMatch(
      /<w:spacing w:after="120"\/><w:ind w:firstLine="567"\/><w:jc w:val="both"\/>.*<w:i\/>/,
    );
    expect(byText("QUYẾT ĐỊNH")).toMatch(
      /<w:spacing w:after="120" w:before="240"\/><w:jc w:val="center"\/>.*<w:b\/>.*<w:caps\/>/,
    );
    const head = tables((await part(bytes, "word/document.xml"))!)[0]!;
    expect(head).toMatch(/<w:tcW w:type="pct" w:w="2100"\/>.*<w:tcW w:type="pct" w:w="2900"\/>/s);
    // The head's lines have no spacing after; only its rules do. Its cells keep no margins.
    expect(
      paragraphs(head)
        .filter((p) => p.text !== "")
        .every((p) => !/w:after="(?!0")/.test(p.xml)),
    ).toBe(true);
    expect(head).toContain(
      '<w:tblCellMar><w:top w:type="dxa" w:w="0"/><w:left w:type="dxa" w:w="0"/><w:bottom w:type="dxa" w:w="0"/><w:right w:type="dxa" w:w="0"/></w:tblCellMar>',
    );
  });

  it("keeps hard breaks inside the paragraph, and writes blanks and run-less articles", async () => {
    const paras = paragraphs(
      await documentXml(
        body([
          {
            kind: "paragraph",
            inlines: [run("trên", "bold", "underline"), hardBreak, run("dưới", "italic")],
            align: "right",
          },
          { kind: "blank" },
          { kind: "article", number: 1, inlines: [] },
        ]),
      ),
    );
    const broken = paras.find((p) => p.text === "trêndưới")!.xml;
    expect(broken).toMatch(/<w:jc w:val="right"\/>/);
    expect(broken).toMatch(
      /<w:b\/>.*<w:u w:val="single"\/>.*trên<\/w:t><\/w:r><w:r>.*<w:br\/><\/w:r><w:r>.*<w:i\/>.*dưới/,
    );
    const blank = paras.find((p) => p.text === "" && /firstLine="567"/.test(p.xml) && !/<w:r>/.test(p.xml));
    expect(blank?.xml).toMatch(/<w:spacing w:after="120"\/><w:ind w:firstLine="567"\/><w:jc w:val="both"\/>/);
    const article = paras.find((p) => p.text === "Điều 1. ")!.xml;
    expect(article).toMatch(/<w:b\/>/);
    expect(article.match(/<w:r>/g)).toHaveLength(1);
  });

  it.each([
    [
      { lead: "Kính gửi", items: ["Sở Nội vụ"], inline: true, leadAtMargin: false },
      [["Kính gửi: Sở Nội vụ", "center", null, '"120" w:before="200"']],
    ],
    [
      { lead: "Kính gửi", items: ["- Sở Nội vụ", "- Sở Tài chính"], inline: false, leadAtMargin: false },
      [
        ["Kính gửi:", "left", "2268", '"0" w:before="200"'],
        ["- Sở Nội vụ", "left", "3515", '"0"'],
        ["- Sở Tài chính", "left", "3515", '"120"'],
      ],
    ],
    [
      { lead: "BỘ TRƯỞNG BỘ Y TẾ điện", items: ["- Sở Y tế"], inline: false, leadAtMargin: true },
      [
        ["BỘ TRƯỞNG BỘ Y TẾ điện:", "left", "0", '"0" w:before="200"'],
        ["- Sở Y tế", "left", "1247", '"120"'],
      ],
    ],
  ])("writes the addressee %#, the print page's room above it", async (addressee, lines) => {
    const paras = paragraphs(await documentXml(decisionModel({ addressee })));
    for (const [text, jc, left, after] of lines) {
      const p = paras.find((x) => x.text === text)!.xml;
      expect(p).toContain(`<w:jc w:val="${jc}"/>`);
      expect(p).toContain(`<w:spacing w:after=${after}/>`);
      if (left === null) expect(p).not.toContain("<w:ind");
      else expect(p).toContain(`<w:ind w:left="${left}"/>`);
    }
  });
});

describe("lists", () => {
  it("makes every list node its own instance: two lists each number from 1, a list from 5 from 5", async () => {
    const model = body([
      { kind: "list", node: ordered(null, item("a1"), item("a2")) },
      { kind: "paragraph", inlines: [run("giữa")], align: null },
      { kind: "list", node: ordered(null, item("b1")) },
      { kind: "list", node: ordered(5, item("c5")) },
      { kind: "list", node: ordered(5, item("d5")) },
    ]);
    const bytes = await makeDocx(model);
    const paras = paragraphs((await part(bytes, "word/document.xml"))!);
    const { abstracts, nums } = numbering((await part(bytes, "word/numbering.xml"))!);
    const ids = ["a1", "a2", "b1", "c5", "d5"].map((t) => numPr(paras.find((p) => p.text === t)!)!);
    expect(ids.map((i) => i.level)).toEqual([0, 0, 0, 0, 0]);
    expect(ids[0]!.numId).toBe(ids[1]!.numId);
    expect(new Set(ids.slice(1).map((i) => i.numId)).size).toBe(4);
    const [a, b, c, d] = [ids[0]!, ids[2]!, ids[3]!, ids[4]!].map((i) => nums.get(i.numId)!);
    expect(a!.abstract).toBe(b!.abstract);
    expect(c!.abstract).toBe(d!.abstract);
    expect(c!.abstract).not.toBe(a!.abstract);
    expect(a!.overrides).toEqual(["0:1", "1:1", "2:1"]);
    expect(c!.overrides).toEqual(["0:5", "1:1", "2:1"]);
    expect(abstracts.get(c!.abstract)!.map((l) => [l.format, l.text, l.start])).toEqual([
      ["decimal", "%1.", "5"],
      ["lowerLetter", "%2)", "1"],
      ["bullet", "-", "1"],
    ]);
    const { value } = await mammoth.convertToHtml({ buffer: Buffer.from(bytes) });
    expect(value).toContain("<ol><li>a1</li><li>a2</li></ol>");
  });

  it("names one definition per kind and start and counts instances over the whole document", () => {
    const registry = createNumberingRegistry();
    docxListParagraphs(ordered(5, item("x")), 1, registry);
    docxListParagraphs(ordered(5, item("y")), 1, registry);
    docxListParagraphs(bullets(item("z", ordered(null, item("w")))), 1, registry);
    expect([...registry.definitions.keys()]).toEqual(["nd30-ordered-start-5", "nd30-bullet", "nd30-ordered"]);
    expect(registry.instances).toBe(4);
  });

  it.each([
    ["a bulleted list in an ordered one", ordered(null, item("cha", bullets(item("con")))), "bullet", "+"],
    [
      "an ordered list in a bulleted one",
      bullets(item("cha", ordered(null, item("con")))),
      "lowerLetter",
      "%2)",
    ],
    [
      "an ordered list from 4 in a bulleted one",
      bullets(item("cha", ordered(4, item("con")))),
      "lowerLetter",
      "%2)",
    ],
  ])("%s shows its level's marker", async (_name, list, format, text) => {
    const bytes = await makeDocx(body([{ kind: "list", node: list }]));
    const paras = paragraphs((await part(bytes, "word/document.xml"))!);
    const { abstracts, nums } = numbering((await part(bytes, "word/numbering.xml"))!);
    const parent = numPr(paras.find((p) => p.text === "cha")!)!;
    const child = numPr(paras.find((p) => p.text === "con")!)!;
    expect(child.level).toBe(1);
    expect(child.numId).not.toBe(parent.numId);
    const level = abstracts.get(nums.get(child.numId)!.abstract)![1]!;
    expect([level.format, level.text]).toEqual([format, text]);
    // A nested list counts from the first value of its level, whatever its own start.
    expect(nums.get(child.numId)!.overrides).toContain("1:1");
  });

  it("gives an item's further paragraphs the first-line indent instead of a number", async () => {
    const paras = paragraphs(
      await documentXml(body([{ kind: "list", node: bullets(item(para("đầu"), para("tiếp", "center"))) }])),
    );
    expect(numPr(paras.find((p) => p.text === "đầu")!)).not.toBeNull();
    const next = paras.find((p) => p.text === "tiếp")!;
    expect(numPr(next)).toBeNull();
    expect(next.xml).toMatch(/<w:spacing w:after="120"\/><w:ind w:firstLine="567"\/><w:jc w:val="center"\/>/);
  });
});

describe("tables", () => {
  const h = (text: string) => cell(text, { header: true });

  it("sizes columns from the percentages of the text width and repeats leading header rows", async () => {
    const xml = await documentXml(
      body([
        {
          kind: "table",
          node: table(
            [h("TT"), h("Nội dung"), h("Ghi chú")],
            [h("a"), h("b"), h("c")],
            [cell("1"), cell("x"), cell("y")],
          ),
        },
      ]),
    );
    const data = tables(xml)[1]!;
    expect([...data.matchAll(/<w:gridCol w:w="(\d+)"\/>/g)].map((m) => m[1])).toEqual([
      "3021",
      "3021",
      "3030",
    ]);
    expect(data.match(/<w:tblHeader\/>/g)).toHaveLength(2);
    expect(data.match(/<w:cantSplit\/>/g)).toHaveLength(3);
    expect(data).toMatch(/<w:top w:val="single" w:color="000000" w:sz="4"\/>/);
    expect(data).toMatch(/<w:insideV w:val="single" w:color="000000" w:sz="4"\/>/);
    const cells = paragraphs(data);
    expect(cells.find((p) => p.text === "Nội dung")!.xml).toMatch(
      /<w:jc w:val="center"\/>.*<w:b\/>.*<w:sz w:val="26"\/>/,
    );
    expect(cells.find((p) => p.text === "x")!.xml).toMatch(/<w:jc w:val="left"\/>/);
    expect(cells.find((p) => p.text === "x")!.xml).not.toContain("<w:b/>");
  });

  it("has no header row when the first row mixes header and data cells, and writes spans", async () => {
    const xml = await documentXml(
      body([
        {
          kind: "table",
          node: table(
            [h("a"), cell("b")],
            [cell("c", { colspan: 2 })],
            [cell("d", { rowspan: 2 }), cell("e")],
            [cell("f")],
          ),
        },
      ]),
    );
    const data = tables(xml)[1]!;
    expect(data).not.toContain("<w:tblHeader/>");
    expect(data).toContain('<w:gridSpan w:val="2"/>');
    expect(data).toContain('<w:vMerge w:val="restart"/>');
    expect(data).toContain('<w:vMerge w:val="continue"/>');
  });

  it("numbers lists inside cells with the document's instances, at 13 pt", async () => {
    const model = body([
      { kind: "list", node: bullets(item("ngoài")) },
      { kind: "table", node: table([cell([para("ô"), bullets(item("trong ô"))])]) },
    ]);
    const paras = paragraphs(await documentXml(model));
    const outside = numPr(paras.find((p) => p.text === "ngoài")!)!;
    const inside = paras.find((p) => p.text === "trong ô")!;
    expect(numPr(inside)!.numId).not.toBe(outside.numId);
    expect(inside.xml).toContain('<w:sz w:val="26"/>');
  });
});

describe("the foot", () => {
  it("one signer without recipients: one empty paragraph on the left, the signature in the right 58 %", async () => {
    const xml = await documentXml(
      decisionModel({ recipients: null, signature: signer("Lê Hoa", "HIỆU TRƯỞNG", "KT.") }),
    );
    const foot = tables(xml).at(-1)!;
    const [left, right] = [...foot.matchAll(/<w:tc>.*?<\/w:tc>/gs)].map((m) => m[0]);
    expect(left).toContain('<w:tcW w:type="pct" w:w="2100"/>');
    expect(paragraphs(left!)).toHaveLength(1);
    expect(paragraphs(left!)[0]!.xml).not.toContain("<w:r>");
    const sign = paragraphs(right!);
    expect(sign.map((p) => p.text)).toEqual(["KT. HIỆU TRƯỞNG", "", "", "", "", "Lê Hoa"]);
    expect(sign.slice(1, 5).every((p) => p.xml.includes('<w:spacing w:after="240"/>'))).toBe(true);
    expect(sign[0]!.xml).toMatch(/<w:b\/>.*<w:caps\/>/);
  });

  it.each([
    [true, ["CHỦ TỌA", "THƯ KÝ"]],
    [false, ["THƯ KÝ", "CHỦ TỌA"]],
  ])(
    "two signers (own signer left: %s) stand 50/50 and the recipients follow one empty paragraph",
    async (primarySignerLeft, order) => {
      const xml = await documentXml(
        decisionModel({
          signature: signer("Chủ Tọa", "CHỦ TỌA"),
          signature2: signer("Thư Ký", "THƯ KÝ"),
          primarySignerLeft,
          recipients: ["Lưu: VT."],
        }),
      );
      const foot = tables(xml).at(-1)!;
      expect(foot.match(/<w:tcW w:type="pct" w:w="2500"\/>/g)).toHaveLength(2);
      const titles = paragraphs(foot)
        .filter((p) => p.text === "CHỦ TỌA" || p.text === "THƯ KÝ")
        .map((p) => p.text);
      expect(titles).toEqual(order);
      const after = paragraphs(xml.slice(xml.lastIndexOf("</w:tbl>")));
      expect(after.map((p) => p.text)).toEqual(["", "Nơi nhận:", "- Lưu: VT."]);
      expect(after[0]!.xml).toContain('<w:spacing w:after="120"/>');
      expect(after[1]!.xml).toMatch(/<w:b\/>.*<w:i\/>.*<w:sz w:val="24"\/>/);
      expect(after[2]!.xml).toContain('<w:sz w:val="22"/>');
    },
  );
});

describe("characters XML forbids", () => {
  // Each a character a word processor refuses the whole file for, between "Dòng" and "kẻ".
  const FORBIDDEN = ["\u0001", "\u0008", "\u000B", "\u001F", "\uFFFE", "\uFFFF", "\uD800", "\uDC00"];
  const nasty = (c: string) => `Dòng${c}kẻ`;

  it.each(FORBIDDEN.map((c) => [c.charCodeAt(0).toString(16).padStart(4, "0"), c]))(
    "drops U+%s from every text, the properties too, and keeps the rest of the text",
    async (_code, c) => {
      const model = decisionModel({
        header: {
          parentAgency: [nasty(c)],
          issuer: nasty(c),
          docNumber: nasty(c),
          motto: ["CỘNG HOÀ XÃ HỘI CHỦ NGHĨA VIỆT NAM", "Độc lập - Tự do - Hạnh phúc"],
          placeAndDate: nasty(c),
        },
        title: { docType: nasty(c), subject: nasty(c), subjectUnderNumber: false, authority: nasty(c) },
        addressee: { lead: "Kính gửi", items: [nasty(c)], inline: false, leadAtMargin: false },
        bases: [[run(nasty(c))]],
        decisionWord: nasty(c),
        body: [
          { kind: "article", number: 1, inlines: [run(nasty(c), "bold")] },
          { kind: "paragraph", inlines: [run(nasty(c))], align: null },
          { kind: "list", node: bullets(item(nasty(c))) },
          { kind: "table", node: table([cell(nasty(c))]) },
        ],
        recipients: [nasty(c)],
        signature: { authority: "", title: nasty(c), title2: null, title3: null, name: nasty(c) },
      });
      const bytes = await makeDocx(model, {
        facts: { title: nasty(c), author: nasty(c) },
        customProperties: [{ name: "Ghi", value: nasty(c) }],
      });
      for (const name of ["word/document.xml", "docProps/core.xml", "docProps/custom.xml"]) {
        const xml = (await part(bytes, name))!;
        expect(xml.includes(c)).toBe(false);
        expect(xml).toContain("Dòngkẻ");
      }
      const texts = paragraphs((await part(bytes, "word/document.xml"))!).map((p) => p.text);
      expect(texts.filter((t) => t.includes("Dòngkẻ")).length).toBeGreaterThanOrEqual(16);
    },
  );
});
