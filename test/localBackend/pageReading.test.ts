import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { s01OutputSchema } from "../../contracts/skills/s01";
import { checkSkillReply } from "../../contracts/skills/skillReply";
import { SKILL_SCHEMAS } from "../../contracts/skills/skillSchemas";
import { type LocalBackend, startLocalBackend } from "../../local-backend/launch";
import { tesseractHasVietnamese } from "../../local-backend/skills/pageReading";
import { createBackendClient } from "../../main/backend/client";
import { renderBlankPage, renderCorpusPages } from "../fixtures/corpusPages";
import { CORPUS, type CorpusDocument } from "../fixtures/legalCorpus";
import { OCR_TEST_TIMEOUT_MS } from "../fixtures/waitDeadline";

const TOKEN = "ocr-test-token-0123456789";
const hasOcr = await tesseractHasVietnamese();

describe.skipIf(!hasOcr)(
  "reading scanned pages through s01 (needs Debian's tesseract-ocr and tesseract-ocr-vie)",
  () => {
    let backend: LocalBackend;
    let dataDir: string;
    beforeAll(async () => {
      dataDir = mkdtempSync(join(tmpdir(), "veldor-ocr-"));
      backend = await startLocalBackend({ token: TOKEN, dataDir });
    });
    afterAll(async () => {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    });

    async function read(image: Buffer, pageIndex: number) {
      const client = createBackendClient({ baseUrl: backend.url });
      const reply = await client.callImageSkill(
        "s01",
        pageIndex,
        "image/jpeg",
        image.toString("base64"),
        TOKEN,
      );
      if (!reply.ok) throw new Error(reply.message);
      const checked = checkSkillReply("s01", s01OutputSchema, reply.data);
      if (!checked.ok) throw new Error(checked.message);
      return checked.data.result;
    }

    it.each(CORPUS.map((doc) => [doc.name, doc] as [string, CorpusDocument]))(
      "%s read from its page images gives the number, date and relations of its text",
      async (_name, doc) => {
        const pages = await renderCorpusPages(doc);
        const texts: string[] = [];
        for (const [i, page] of pages.entries()) texts.push((await read(page, i + 1)).text);
        const client = createBackendClient({ baseUrl: backend.url });
        const reply = await client.callSkill("s02", texts.join("\n"), TOKEN);
        const meta = reply.ok ? checkSkillReply("s02", SKILL_SCHEMAS.s02.output, reply.data) : null;
        expect(meta?.ok && meta.data.result.docNumber.value).toBe(doc.expected.docNumber);
        expect(meta?.ok && meta.data.result.signedOn.value).toBe(doc.expected.signedOn);
        const relations = await client.callSkill("s09", texts.join("\n"), TOKEN);
        const found = relations.ok ? checkSkillReply("s09", SKILL_SCHEMAS.s09.output, relations.data) : null;
        expect(
          found?.ok && found.data.result.relations.map((r) => ({ to: r.toDocNumber, type: r.relationType })),
        ).toEqual(doc.expected.relations);
      },
      OCR_TEST_TIMEOUT_MS,
    );

    it("refuses bytes that are not the image the call names", async () => {
      const client = createBackendClient({ baseUrl: backend.url });
      const png = (await renderBlankPage()).toString("base64");
      for (const [mediaType, image] of [
        ["image/png", png],
        ["image/jpeg", Buffer.from("not an image").toString("base64")],
      ] as const) {
        const reply = await client.callImageSkill("s01", 1, mediaType, image, TOKEN);
        expect(reply).toMatchObject({
          ok: false,
          code: "INVALID_INPUT",
          message: expect.stringContaining("JPEG"),
        });
      }
    });

    it("answers blank for a page with nothing printed", async () => {
      expect(await read(await renderBlankPage(), 1)).toMatchObject({ blank: true, text: "" });
    });
  },
);
