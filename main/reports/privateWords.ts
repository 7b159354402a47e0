// What must not leave the machine: the user name, the home folder, and the names and folders of failed files.
import { homedir, userInfo } from "node:os";
import { cachedRegExp } from "./caseFold";
import { isPlainFiller } from "./cleanText";
import { escapeRegExp, folderStep, pathEnd } from "./pathPatterns";

/** The operating system's user name and home folder, each null when it cannot be read. */
export type Identity = { userName: string | null; homeDir: string | null };

/** Reads the identity afresh; a failing read gives null. */
export function readIdentity(): Identity {
  let userName: string | null = null;
  let homeDir: string | null = null;
  try {
    userName = userInfo().username || null;
  } catch {
    userName = null;
  }
  try {
    homeDir = homedir() || null;
  } catch {
    homeDir = null;
  }
  return { userName, homeDir };
}

const SEPARATORS = /[\\/]+/u;

const SEGMENTS_CACHED = 20_000;
const segmentCache = new Map<string, readonly string[]>();

function segmentsOf(path: string): readonly string[] {
  let segments = segmentCache.get(path);
  if (segments === undefined) {
    segments = path
      .normalize("NFC")
      .split(SEPARATORS)
      .filter((s) => s.length > 0);
    if (segmentCache.size >= SEGMENTS_CACHED) segmentCache.clear();
    segmentCache.set(path, segments);
  }
  return segments;
}

function baseNameOf(path: string): string | null {
  const segments = segmentsOf(path);
  return segments[segments.length - 1] ?? null;
}

function stemOf(name: string): string | null {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : null;
}

const counts = (word: string) => word.length > 0 && !isPlainFiller(word);

/** A path or one of its parent folders: its segments and whether it begins with a slash or backslash. */
export type PathPrefix = { segments: readonly string[]; rooted: boolean; text: string };

const prefixCache = new Map<string, readonly PathPrefix[]>();

/** The path's own prefixes of two or more segments, longest first (only the whole path without `parents`). */
function prefixesOf(path: string, parents: boolean): readonly PathPrefix[] {
  const key = `${parents ? "p" : "w"}${path}`;
  let prefixes = prefixCache.get(key);
  if (prefixes === undefined) {
    const segments = segmentsOf(path);
    const rooted = /^[\\/]/u.test(path);
    const made: PathPrefix[] = [];
    for (let n = segments.length; n >= 2; n--) {
      const kept = segments.slice(0, n);
      made.push({ segments: kept, rooted, text: `${rooted ? "/" : ""}${kept.join("/")}` });
      if (!parents) break;
    }
    if (prefixCache.size >= SEGMENTS_CACHED) prefixCache.clear();
    prefixCache.set(key, made);
    prefixes = made;
  }
  return prefixes;
}

/** The paths and their parent folders, plus the home folder: each of two or more segments, longest first. */
export function knownPathPrefixes(paths: readonly string[], homeDir: string | null): PathPrefix[] {
  const found = new Map<string, PathPrefix>();
  const add = (prefixes: readonly PathPrefix[]) => {
    for (const prefix of prefixes) if (!found.has(prefix.text)) found.set(prefix.text, prefix);
  };
  for (const path of paths) add(prefixesOf(path, true));
  if (homeDir !== null) add(prefixesOf(homeDir, false));
  return [...found.values()].sort((a, b) => b.text.length - a.text.length);
}

/** The pattern of a known prefix, swallowing an optional tail of folder steps and a path end. */
export function prefixPattern(prefix: PathPrefix): RegExp {
  const body = prefix.segments.map(escapeRegExp).join("[\\\\/]+");
  const lead = prefix.rooted ? "[\\\\/]+" : "";
  const tail = `(?:[\\\\/](?:${folderStep("loose")})*${pathEnd("loose")})?`;
  return cachedRegExp(`${lead}${body}(?![\\p{L}\\p{N}])${tail}`, "giu");
}

/** A base name or stem of a failed file; `stem` marks a name without its extension. */
export type KnownName = { text: string; stem: boolean };

/** The base names and stems of the paths, longest first; a stem equal to a name counts once, as a name. */
export function knownFileNames(paths: readonly string[]): KnownName[] {
  const names = new Map<string, KnownName>();
  const stems = new Map<string, KnownName>();
  for (const path of paths) {
    const base = baseNameOf(path);
    if (base === null) continue;
    if (counts(base)) names.set(base, { text: base, stem: false });
    const stem = stemOf(base);
    if (stem !== null && counts(stem)) stems.set(stem, { text: stem, stem: true });
  }
  for (const key of names.keys()) stems.delete(key);
  return [...names.values(), ...stems.values()].sort((a, b) => b.text.length - a.text.length);
}

/** The pattern of a known name: not inside a word; a stem also not followed by an extension. */
export function namePattern(name: KnownName): RegExp {
  const after = name.stem ? "(?![\\p{L}\\p{N}])(?!\\.[\\p{L}\\p{N}])" : "(?![\\p{L}\\p{N}])";
  return cachedRegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(name.text)}${after}`, "giu");
}

/** The private words: lower case, NFC, trimmed; names and stems of the paths, the user name, the home folder. */
export function privateWords(identity: Identity, paths: readonly string[]): string[] {
  const words = new Set<string>();
  const add = (word: string | null) => {
    if (word === null) return;
    const w = word.normalize("NFC").toLowerCase().trim();
    if (counts(w)) words.add(w);
  };
  for (const path of paths) {
    const base = baseNameOf(path);
    add(base);
    if (base !== null) add(stemOf(base));
  }
  add(identity.userName);
  if (identity.homeDir !== null) {
    add(identity.homeDir);
    add(identity.homeDir.replaceAll("\\", "/"));
    add(identity.homeDir.replaceAll("/", "\\"));
  }
  return [...words];
}

function decodePercentRuns(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/gu, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

function wholeWord(text: string, word: string): boolean {
  return (
    text.includes(word) &&
    cachedRegExp(`(?<![\\p{L}\\p{N}])${escapeRegExp(word)}(?![\\p{L}\\p{N}])`, "u").test(text)
  );
}

/** Whether a text names a private word; short words (every word when `wholeWordsOnly`) only as whole words. */
export function containsPrivateWord(text: string, words: readonly string[], wholeWordsOnly = false): boolean {
  if (words.length === 0) return false;
  const plain = text.normalize("NFC").toLowerCase();
  const decoded = plain.includes("%") ? decodePercentRuns(plain).normalize("NFC").toLowerCase() : plain;
  for (const word of words) {
    const whole = wholeWordsOnly || Array.from(word).length < 4;
    const forms = decoded === plain ? [plain] : [plain, decoded];
    for (const form of forms) {
      if (whole ? wholeWord(form, word) : form.includes(word)) return true;
    }
  }
  return false;
}
