/*
 * Checks how the backend address is chosen and which console warnings follow from the choice. The
 * source that `resolveBackendUrl` reports drives the built-in warning, and the address itself
 * drives the plain-http one. `backendStartupLines` joins the two, so its test looks at how many
 * lines come out.
 */
import { describe, expect, it } from "vitest";
import {
  backendStartupLines,
  backendUrlWarning,
  DEFAULT_BACKEND_URL,
  plainHttpWarning,
  resolveBackendUrl,
} from "./backendUrl";

describe("resolveBackendUrl", () => {
  it.each([
    [undefined, DEFAULT_BACKEND_URL, "default"],
    ["", DEFAULT_BACKEND_URL, "default"],
    ["ftp://files.example/", DEFAULT_BACKEND_URL, "default"],
    ["http://", DEFAULT_BACKEND_URL, "default"],
    ["127.0.0.1:8080", DEFAULT_BACKEND_URL, "default"],
    ["localhost:8080", DEFAULT_BACKEND_URL, "default"],
    ["file:///tmp/backend", DEFAULT_BACKEND_URL, "default"],
    ["http://[::1]:3000/", "http://[::1]:3000/", "env"],
    ["http://127.0.0.1:43111", "http://127.0.0.1:43111", "env"],
    ["https://ai.example.vn/", "https://ai.example.vn/", "env"],
  ])("%s gives %s from %s", (env, url, source) => {
    expect(resolveBackendUrl(env)).toEqual({ url, source });
  });
});

describe("backendUrlWarning", () => {
  it.each([
    [false, "default", true],
    [false, "env", false],
    [true, "default", false],
    [true, "env", false],
  ] as const)("unpackaged=%s source=%s warns: %s", (packaged, source, warns) => {
    const line = backendUrlWarning(packaged, source, "https://ai.example.vn");
    if (warns) {
      expect(line).toBe(
        "[Veldor] CHÚ Ý: bản chạy từ mã nguồn này đang nối tới https://ai.example.vn — máy chủ THẬT. Đặt BACKEND_URL trước khi chạy nếu bạn định dùng backend cục bộ.",
      );
    } else expect(line).toBeNull();
  });
});

describe("plainHttpWarning", () => {
  it.each([
    ["http://ai.example.vn", true],
    ["http://10.0.0.5:8080", true],
    ["https://ai.example.vn", false],
    ["http://127.0.0.1:4000", false],
    ["http://127.5.6.7", false],
    ["http://localhost:4000", false],
    ["http://[::1]:4000", false],
  ])("%s warns: %s", (url, warns) => {
    const line = plainHttpWarning(url);
    expect(line === null).toBe(!warns);
    if (line !== null) expect(line.startsWith("[Veldor] ")).toBe(true);
  });
});

describe("backendStartupLines", () => {
  it("writes the http line apart from the built-in warning", () => {
    expect(backendStartupLines(false, { url: "http://ai.example.vn", source: "env" })).toHaveLength(1);
    expect(backendStartupLines(false, { url: "http://ai.example.vn", source: "default" })).toHaveLength(2);
    expect(backendStartupLines(true, { url: "http://127.0.0.1:4000", source: "env" })).toEqual([]);
  });
});
