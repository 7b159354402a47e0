/*
 * Runs redactMessage on Vietnamese error texts and compares the results. The cases cover its
 * outcomes: known or path-like parts replaced by placeholders, harmless text returned as it was,
 * and the whole message hidden when a private word is left over.
 */
import { describe, expect, it } from "vitest";
import { redactMessage } from "./redactMessage";

const identity = { userName: "nguyenvana", homeDir: "C:\\Users\\nguyenvana" };
const FAILED = "C:\\Users\\nguyenvana\\Tài liệu\\Hồ sơ 2024\\Quyết định số 15.pdf";
const paths = [FAILED];

describe("redacting a message", () => {
  it.each([
    ["the full drive-letter path", `Không mở được ${FAILED} lúc đọc`, "Không mở được <đường dẫn> lúc đọc"],
    [
      "the path with forward slashes in other letter case",
      "Không mở được c:/USERS/NguyenVanA/tài liệu/HỒ SƠ 2024/quyết định số 15.pdf lúc đọc",
      "Không mở được <đường dẫn> lúc đọc",
    ],
    ["the path between quotes", `ENOENT: open '${FAILED}'`, "ENOENT: open <…>"],
    ["the base name", 'Tệp "Quyết định số 15.pdf" hỏng', "Tệp <…> hỏng"],
    ["the bare base name", "Tệp Quyết định số 15.pdf hỏng", "Tệp <tên tệp> hỏng"],
    ["the stem without its extension", "Tệp Quyết định số 15 hỏng ở trang 3", "Tệp <tên tệp> hỏng ở trang 3"],
    ["a parent folder of the file", "Thư mục C:\\Users\\nguyenvana\\Tài liệu đầy", "Thư mục <đường dẫn> đầy"],
    ["another user's home path", "khoá /home/bob/x/y.pdf rồi", "khoá <đường dẫn> rồi"],
    ["a folder of another drive", "D:\\khac\\thu muc\\a.pdf không đọc được", "<đường dẫn> không đọc được"],
    ["a network share", "mở \\\\server\\share\\x.pdf", "mở <đường dẫn>"],
    ["a file address", "file:///C:/a/b%20c.pdf) lỗi", "<đường dẫn>) lỗi"],
    ["a home-relative path", "xem ~/tai-lieu/a.pdf", "xem <đường dẫn>"],
    ["a variable path", "xem %APPDATA%\\Veldor\\kho", "xem <đường dẫn>"],
    ["a quoted span", "tệp 'abc' hỏng", "tệp <…> hỏng"],
  ])("replaces %s", (_label, message, expected) => {
    // In the rows with a quoted path or name, that part turns into its own placeholder first, and
    // then the quoted span around it is replaced as a whole.
    expect(redactMessage(message, identity, paths)).toBe(expected);
  });

  it.each([
    ["a web address", "Xem https://example.com/a/b.html để biết thêm"],
    ["a built-in module", "lỗi ở node:internal/fs/utils khi đọc"],
    ["a fraction", "trang 1/2 bị trống"],
  ])("keeps %s", (_label, message) => {
    // The rooted pattern accepts no letter, digit, colon or slash before its first slash, which
    // spares the web address, the module name and 1/2.
    expect(redactMessage(message, identity, paths)).toBe(message);
  });

  it("does not take a stem made only of digits for a private word", () => {
    // The digit-only stem is dropped by counts, so it is neither replaced as a name nor able to
    // hide the message.
    expect(redactMessage("lỗi 12345 ở trang 2", { userName: null, homeDir: null }, ["/tmp/12345.pdf"])).toBe(
      "lỗi 12345 ở trang 2",
    );
  });

  // Two letters are under the four that containsPrivateWord asks for, so this name matches as a
  // whole word alone.
  const short = { userName: "an", homeDir: null };
  it.each([
    ["the user name inside a word", identity, "mã nguyenvana2024 hỏng", "<đã ẩn>"],
    ["the user name percent-escaped", identity, "tệp %6Eguyenvana hỏng", "<đã ẩn>"],
    ["the home folder written with slashes", identity, "ở c:/users/nguyenvana hỏng", "ở <đường dẫn> hỏng"],
    ["a short user name inside a word", short, "tệp binhan hỏng", "tệp binhan hỏng"],
    ["a short user name as a word", short, "người dùng an không có quyền", "<đã ẩn>"],
  ])("with %s", (_label, id, message, expected) => {
    // %6E decodes to n, which completes the user name. The home folder row is not hidden, since
    // its path is replaced before private words are looked for.
    expect(redactMessage(message, id, paths)).toBe(expected);
  });

  it("answers <trống> for an empty message and cuts a long one to 500 code points", () => {
    expect(redactMessage("  \u0001 ", identity, paths)).toBe("<trống>");
    const long = "ạ".repeat(600);
    expect(Array.from(redactMessage(long, identity, paths))).toHaveLength(500);
  });

  it("leaves no path marker, lone surrogate or control character", () => {
    const out = redactMessage(`x\u0000\uD800 ${FAILED} C:\\other\\y.txt`, identity, paths);
    // The second path is not a known one but fits the drive-letter pattern. The space between the
    // placeholders keeps collapseRuns from joining them.
    expect(out).toBe("x\uFFFD <đường dẫn> <đường dẫn>");
  });
});
