// The journey's drafting: a decision typed into the Drafting screen, exported to PDF and to Word through
// the host's save picker, changed, and both files reopened through the import dialog (the system file
// chooser it opens), each giving back the issuer, number, date, subject and body it was exported with.
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Locator } from "playwright-core";
import { RESTORED_AS_NEW_TEXT } from "../../renderer/drafting/import/importActions";
import { START_WAIT_DEADLINE_MS, WAIT_DEADLINE_MS } from "../../test/fixtures/waitDeadline";
import { waitFor } from "../coreHarness";
import { type Clerk, shownText } from "./clerk";

/**
 * `date` is what is typed into the field and `isoDate` the same day as the store keeps it; the two
 * must be changed together.
 */
const DRAFT = {
  type: "Quyết định (QĐ)",
  number: "15/QĐ-ĐHAK",
  place: "Hà Nội",
  date: "14/03/2025",
  isoDate: "2025-03-14",
  subject: "ban hành Quy chế chi tiêu nội bộ",
  authority: "Hiệu trưởng Trường Đại học An Khánh",
  parentAgency: "Bộ Giáo dục và Đào tạo",
  issuer: "Trường Đại học An Khánh",
  body: [
    "Căn cứ Luật Giáo dục đại học;",
    "Điều 1. Ban hành kèm theo Quyết định này Quy chế chi tiêu nội bộ.",
    "Điều 2. Quyết định này có hiệu lực kể từ ngày ký.",
  ],
  signerTitle: "Hiệu trưởng",
  signerName: "Nguyễn Văn An",
};

/**
 * Both values differ from the first draft's, so after the change no stored draft holds the
 * exported number and subject until a file is reopened. The new subject begins with the whole old
 * one: a tab sought by the new text finds only the changed draft, while the old text would match
 * both.
 */
const CHANGED = { number: "16/QĐ-ĐHAK", subject: "ban hành Quy chế chi tiêu nội bộ năm 2026" };

type StoredDraft = { id: number; docNumber: string; subject: string; issuer: string; signedDate: string };

/**
 * The order matters: both files are exported from the same unchanged draft, then the draft is
 * changed, and only then are the files reopened. The keys of `timed` are the command names under
 * which the run records its figures.
 */
export async function draftingDay(clerk: Clerk, home: string): Promise<{ timed: Record<string, number> }> {
  const timed: Record<string, number> = {};
  const files: Record<"pdf" | "docx", string> = { pdf: "", docx: "" };
  await clerk.step("draft typed", () => typeDraft(clerk));
  for (const [label, command, kind] of [
    ["Xuất PDF", "exportPdf", "pdf"],
    ["Xuất Word", "exportWord", "docx"],
  ] as const) {
    await clerk.step(`draft ${label}`, async () => {
      const page = clerk.page();
      await page.getByRole("button", { name: label, exact: true }).click();
      const { name, pressed } = await clerk.saveAsSuggested();
      assert.ok(name.endsWith(`.${kind}`), `the picker suggests a .${kind} name: ${name}`);
      // The first PDF export starts the print browser: a browser's start, with its deadline.
      await shownText(
        `the ${label} done`,
        page.locator(".soan-export").getByRole("status"),
        (t) => t.startsWith(`Đã xuất «${name}».`),
        kind === "pdf" ? START_WAIT_DEADLINE_MS : WAIT_DEADLINE_MS,
      );
      // Counted from the moment the picker step handed back, so opening the picker is not part of
      // the export's time.
      timed[command] = Date.now() - pressed;
      files[kind] = join(home, name);
      assert.ok(existsSync(files[kind]), `${command} wrote ${files[kind]}`);
    });
  }
  await clerk.step("draft changed", async () => {
    const page = clerk.page();
    await retype(field(page, "Số/ký hiệu"), CHANGED.number);
    await retype(field(page, "Trích yếu"), CHANGED.subject);
    // The reopening counts on a draft that no longer matches its exported files, so the change has
    // to be stored before the next step.
    await savedDrafts(clerk, (d) => d.docNumber === CHANGED.number && d.subject === CHANGED.subject);
  });
  // Each reopened file leaves one more draft with the exported fields: one is expected after the
  // PDF, two after the Word file.
  for (const [i, kind] of (["pdf", "docx"] as const).entries()) {
    await clerk.step(`draft reopened from ${kind}`, () => reopen(clerk, files[kind], i + 1));
  }
  return { timed };
}

const field = (page: ReturnType<Clerk["page"]>, label: string) =>
  page.locator(".soan-left").getByRole("textbox", { name: label, exact: true });

/** Replaces a field's text as a person does: select all, type. */
async function retype(locator: Locator, text: string): Promise<void> {
  // The click puts the focus in the field, so the select-all covers its text and the typing
  // replaces it. The field must end up reading exactly `text`; one that rewrites what is typed
  // would run into the deadline.
  await locator.click();
  await locator.press("ControlOrMeta+a");
  await locator.pressSequentially(text);
  await waitFor(`the field to read ${text}`, async () => (await locator.inputValue()) === text);
}

async function typeDraft(clerk: Clerk): Promise<void> {
  const page = clerk.page();
  await clerk.area("Soạn thảo");
  await page.getByRole("heading", { name: "Soạn thảo", exact: true }).waitFor();
  await page.getByRole("combobox", { name: "Loại văn bản" }).selectOption({ label: DRAFT.type });
  await retype(field(page, "Số/ký hiệu"), DRAFT.number);
  await retype(field(page, "Địa danh"), DRAFT.place);
  await retype(field(page, "Ngày ký"), DRAFT.date);
  await retype(field(page, "Trích yếu"), DRAFT.subject);
  await retype(field(page, "Thẩm quyền ban hành"), DRAFT.authority);
  // The two agency fields below may be folded away until this opens them.
  await agencyFields(clerk);
  await retype(field(page, "Cơ quan chủ quản"), DRAFT.parentAgency);
  await retype(field(page, "Cơ quan ban hành"), DRAFT.issuer);
  const body = page.getByRole("textbox", { name: "Nội dung", exact: true });
  await body.click();
  for (const [i, line] of DRAFT.body.entries()) {
    // Enter goes between the lines only: three lines take two presses, and no empty paragraph is
    // left at the end.
    if (i > 0) await page.keyboard.press("Enter");
    await page.keyboard.type(line);
  }
  await retype(field(page, "Chức vụ người ký"), DRAFT.signerTitle);
  await retype(field(page, "Họ tên người ký"), DRAFT.signerName);
  await shownText("the A4 preview", page.getByRole("document", { name: "Trang A4 xem trước" }), (t) =>
    t.includes(DRAFT.body[1] as string),
  );
  // The preview shows only what the window holds; this waits until the store has the draft too, so
  // the exports start from a saved one.
  await savedDrafts(
    clerk,
    (d) => d.docNumber === DRAFT.number && d.subject === DRAFT.subject && d.issuer === DRAFT.issuer,
  );
}

/** The unit's agency fields, shown for this draft. */
async function agencyFields(clerk: Clerk): Promise<void> {
  const page = clerk.page();
  const open = page.getByRole("button", { name: "Sửa cho bản này" });
  // `isVisible` answers at once without waiting, so fields that are already open are left as they
  // are. The wait on the issuer field then holds for both cases.
  if (await open.isVisible()) await open.click();
  await field(page, "Cơ quan ban hành").waitFor();
}

/** The drafts the screen saved, asked of the core beside the window until `count` of them hold it. */
async function savedDrafts(
  clerk: Clerk,
  holds: (d: StoredDraft) => boolean,
  count = 1,
): Promise<StoredDraft[]> {
  // A null makes `waitFor` ask again, and each round reads the list and then every draft in full.
  // The count must match exactly: with two expected, one or three matching drafts both keep it
  // waiting.
  return waitFor(
    "the draft saved",
    async () => {
      const drafts = (await clerk.ask("listDrafts")).drafts as { id: number }[];
      const found: StoredDraft[] = [];
      for (const { id } of drafts) {
        const draft = (await clerk.ask("getDraft", { id })).draft as StoredDraft;
        if (holds(draft)) found.push(draft);
      }
      return found.length === count ? found : null;
    },
    WAIT_DEADLINE_MS,
  );
}

/**
 * The import dialog's file road, from the changed draft: the file chosen in the chooser the dialog opens
 * becomes a new draft (the file's package no longer matches the changed one) with the exported fields.
 */
async function reopen(clerk: Clerk, file: string, reopened: number): Promise<void> {
  const page = clerk.page();
  const tabs = page.getByRole("list", { name: "Bản thảo" }).getByRole("button");
  // After the PDF has been reopened, its new draft is the open one, so the second round must first
  // go back to the changed draft. The number field tells which draft is showing: 16/QĐ-ĐHAK for
  // the changed one, 15/QĐ-ĐHAK for a reopened one.
  await tabs.filter({ hasText: CHANGED.subject }).click();
  await waitFor(
    "the changed draft open",
    async () => (await field(page, "Số/ký hiệu").inputValue()) === CHANGED.number,
  );
  // Counted before the import, so that exactly one added tab proves a new draft was made and the
  // open one was not overwritten. `tabs` is a locator and is looked up afresh at each count.
  const before = await tabs.count();
  await page.getByRole("button", { name: "Nhập nội dung có sẵn", exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "Nhập nội dung có sẵn" });
  await dialog.waitFor();
  // The wait for the chooser starts together with the click; started after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    dialog.getByRole("button", { name: "Chọn tệp Word hoặc PDF…" }).click(),
  ]);
  await chooser.setFiles(file);
  await dialog.waitFor({ state: "detached" });
  await shownText("the reopened draft's line", page.locator(".soan-left").getByRole("status"), (t) =>
    t.includes(RESTORED_AS_NEW_TEXT),
  );
  await waitFor("the reopened draft's tab", async () => (await tabs.count()) === before + 1);
  // The new draft may show its agency fields folded again, and the issuer is read below.
  await agencyFields(clerk);
  for (const [label, value] of [
    ["Số/ký hiệu", DRAFT.number],
    ["Trích yếu", DRAFT.subject],
    ["Ngày ký", DRAFT.date],
    ["Cơ quan ban hành", DRAFT.issuer],
  ] as const) {
    await waitFor(`${label} back as ${value}`, async () => (await field(page, label).inputValue()) === value);
  }
  const body = page.getByRole("textbox", { name: "Nội dung", exact: true });
  for (const line of DRAFT.body) await shownText(`the body's line ${line}`, body, (t) => t.includes(line));
  // Checks the store as well as the window: the date field reads 14/03/2025 while the saved draft
  // holds 2025-03-14. The changed draft has another number and subject, so it is not counted among
  // the `reopened` ones.
  await savedDrafts(
    clerk,
    (d) => d.docNumber === DRAFT.number && d.subject === DRAFT.subject && d.signedDate === DRAFT.isoDate,
    reopened,
  );
}
