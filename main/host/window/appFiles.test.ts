/*
 * Asks answerAppRequest() for addresses against a small built folder on disk. A file placed beside
 * that folder, outside it, is the target of the escape attempts. The groups follow the kinds of
 * answer: a file with its headers, a refusal decided from the address before the disk is touched,
 * and a 404.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { answerAppRequest } from "./appFiles";

describe("answerAppRequest", () => {
  const root = mkdtempSync(join(tmpdir(), "veldor-app-files-"));
  const dist = join(root, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html>");
  writeFileSync(join(dist, "assets", "app.js"), "export {}");
  writeFileSync(join(root, "secret.txt"), "bí mật");
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("serves the page and its files with the security policy", async () => {
    const page = await answerAppRequest(dist, "https://veldor.invalid/index.html?a=1", true);
    expect(page).toMatchObject({ kind: "file", contentType: "text/html; charset=utf-8" });
    if (page.kind === "file") expect(page.headers["content-security-policy"]).toContain("connect-src 'none'");
    const script = await answerAppRequest(dist, "https://veldor.invalid/assets/app.js", false);
    expect(script).toMatchObject({ kind: "file", contentType: "text/javascript; charset=utf-8" });
  });

  // The last column says whether the request is a navigation. It decides the third row: the same
  // script address is served above as a plain request.
  it.each([
    ["another origin", "https://example.com/index.html", false],
    ["a plain http address", "http://127.0.0.1:8080/", false],
    ["a navigation to another path", "https://veldor.invalid/assets/app.js", true],
    ["a data address", "data:text/html,x", false],
  ])("refuses %s", async (_what, address, navigation) => {
    expect(await answerAppRequest(dist, address, navigation)).toEqual({ kind: "refused" });
  });

  // The two escapes end differently. The URL parser itself resolves "%2e%2e", leaving /secret.txt,
  // which dist does not have. "..%2f..%2f" survives parsing and decodes to
  // /assets/../../secret.txt, which resolves outside dist and fails the prefix check.
  it.each([
    ["a missing file", "https://veldor.invalid/assets/none.js"],
    ["an escape by encoded dots", "https://veldor.invalid/%2e%2e/secret.txt"],
    ["an escape by an encoded slash", "https://veldor.invalid/assets/..%2f..%2fsecret.txt"],
    ["a folder", "https://veldor.invalid/assets"],
  ])("answers 404 for %s", async (_what, address) => {
    expect(await answerAppRequest(dist, address, false)).toEqual({ kind: "missing", status: 404 });
  });
});
