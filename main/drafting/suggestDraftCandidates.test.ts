/*
 * Checks which stored documents are offered as legal bases and what the brief sent to the skill
 * contains. The candidate tests fill a temporary store, then search it by intent and by the
 * numbers cited in the body. The brief tests need no store: they vary only the body and subject,
 * since body text is what marks a rewrite.
 */
import { describe, expect, it } from "vitest";
import type { EditorDoc } from "../../contracts/ipc/editorDoc";
import { s11InputSchema } from "../../contracts/skills/s11";
import { addBasisDocument, addRelation } from "../../test/fixtures/draftingStore";
import { tempStorePerTest } from "../../test/fixtures/storeFixtures";
import { candidateBasesFor } from "./suggestDraftCandidates";
import { draftBriefOf } from "./suggestDraftFields";

const openStore = tempStorePerTest();
const empty: EditorDoc = { type: "doc", content: [] };
const citing = (text: string): EditorDoc => ({
  type: "doc",
  content: [{ type: "paragraph", content: [{ type: "text", text }] }],
});

describe("the candidate bases of a suggestion", () => {
  it("takes the body's stored bases first, at most eight in force, and lists every one not in force", () => {
    const db = openStore();
    // Ten matching documents exceed the limit of eight, so the cap is really exercised.
    for (let n = 1; n <= 10; n++) {
      addBasisDocument(db, {
        docNumber: `${n}/2024/QĐ-UBND`,
        subject: `Quy định về học phí đợt ${n}`,
        passages: [{ text: `Mức học phí đợt ${n} áp dụng cho sinh viên.` }],
      });
    }
    // Its subject shares nothing with the intent, so it comes in through the citation and takes
    // first place. The unpadded date "2020-1-5" fails the ISO pattern and the blank issuer trims
    // to nothing, so both are expected as null.
    addBasisDocument(db, {
      docNumber: "99/2020/TT-BTC",
      subject: "Thông tư cũ",
      signedOn: "2020-1-5",
      issuer: "  ",
    });
    // The repeal dates from before asOfDate, so document 2 counts as expired and names document 1
    // as its replacement.
    addRelation(db, "1/2024/QĐ-UBND", "2/2024/QĐ-UBND", "REPEALS", "2024-05-01");
    const { candidates, excluded } = candidateBasesFor(db, {
      intent: "học phí sinh viên",
      body: citing("Căn cứ Thông tư 99/2020/TT-BTC;"),
      asOfDate: "2025-01-01",
    });
    expect(candidates).toHaveLength(8);
    expect(candidates[0]).toEqual({
      docNumber: "99/2020/TT-BTC",
      subject: "Thông tư cũ",
      docType: null,
      signedOn: null,
      issuer: null,
      status: "in_force",
    });
    expect(excluded).toEqual([
      { docNumber: "2/2024/QĐ-UBND", validity: "expired", replacedBy: "1/2024/QĐ-UBND" },
    ]);
    // A document can be both cited and found by search, yet it may take only one of the eight
    // places.
    expect(new Set(candidates.map((c) => c.docNumber)).size).toBe(8);
    expect(candidates.map((c) => c.docNumber)).not.toContain("2/2024/QĐ-UBND");
  });

  it("finds nothing in an empty store", () => {
    expect(candidateBasesFor(openStore(), { intent: "bất kỳ", body: empty, asOfDate: "2025-01-01" })).toEqual(
      {
        candidates: [],
        excluded: [],
      },
    );
  });
});

describe("the drafting brief", () => {
  const draft = { intent: "  Soạn quyết định  ", issuer: " ", docType: "notice" as const, subject: "" };

  // The subject is filled in but the body is empty, so this is not a rewrite and both hints stay
  // null.
  it("sends no hints for a first draft", () => {
    expect(draftBriefOf({ ...draft, subject: "Có trích yếu", body: empty }, [])).toEqual({
      intent: "Soạn quyết định",
      issuer: null,
      candidateBases: [],
      docTypeHint: null,
      subjectHint: null,
    });
  });

  it("sends the type and the subject cut to 300 characters on a rewrite", () => {
    // The subject has 301 characters. Cutting at 300 drops the "b" and leaves a trailing space,
    // which the trim then removes, giving 299.
    const brief = draftBriefOf({ ...draft, subject: `${"a".repeat(299)} b`, body: citing("Nội dung") }, []);
    expect([brief.docTypeHint, brief.subjectHint]).toEqual(["notice", "a".repeat(299)]);
    expect(s11InputSchema.safeParse(brief).success).toBe(true);
  });
});
