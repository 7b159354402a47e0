// An error message with every path, file name and quoted span replaced, or hidden whole.
import { hasPathMarker } from "../../contracts/ingestFailure";
import { foldedText } from "./caseFold";
import { cleanText, cutCodePoints } from "./cleanText";
import {
  collapseRuns,
  FILE_NAME_PLACEHOLDER,
  PATH_PLACEHOLDER,
  replaceFileAddresses,
  replacePaths,
} from "./pathPatterns";
import {
  containsPrivateWord,
  type Identity,
  knownFileNames,
  knownPathPrefixes,
  namePattern,
  prefixPattern,
  privateWords,
} from "./privateWords";

export const HIDDEN = "<đã ẩn>";
export const EMPTY_MESSAGE = "<trống>";
const QUOTED = "<…>";
const MESSAGE_MAX = 500;

/**
 * A single quote right after a letter or digit cannot open a span, nor one right before a letter
 * or digit close it, so the apostrophe in "don't" is left alone.
 */
const QUOTED_SPANS = [/(?<![\p{L}\p{N}])'[^'\r\n]*'(?![\p{L}\p{N}])/gu, /"[^"\r\n]*"/gu, /`[^`\r\n]*`/gu];
const BACKSLASH_RUN = /[^\s'"`<>]*\\[^\s'"`<>]*/gu;

/** Redacts a message against the identity and the paths of the failed files. */
export function redactMessage(raw: string, identity: Identity, paths: readonly string[]): string {
  const words = privateWords(identity, paths);
  let text = cleanText(raw).normalize("NFC");
  text = replaceFileAddresses(text);
  let folded = foldedText(text);
  // Skips building the pattern when the folded text cannot contain the literal. folded must be
  // renewed whenever text changes, or later lookups would run against old wording.
  const replaceKnown = (literal: string, pattern: () => RegExp, placeholder: string) => {
    if (!folded.mayContain(literal)) return;
    const next = text.replace(pattern(), placeholder);
    if (next !== text) {
      text = next;
      folded = foldedText(text);
    }
  };
  // Longest first, so a full path is replaced before its parent folders can match part of it.
  for (const prefix of knownPathPrefixes(paths, identity.homeDir))
    replaceKnown(
      prefix.segments[prefix.segments.length - 1] ?? "",
      () => prefixPattern(prefix),
      PATH_PLACEHOLDER,
    );
  for (const name of knownFileNames(paths))
    replaceKnown(name.text, () => namePattern(name), FILE_NAME_PLACEHOLDER);
  text = collapseRuns(replacePaths(text, "loose"));
  // Checked before quoted spans are blanked: a private word left inside quotes hides the whole
  // message instead of vanishing into the placeholder.
  if (containsPrivateWord(text, words)) return HIDDEN;
  for (const span of QUOTED_SPANS) text = text.replace(span, QUOTED);
  text = replacePaths(replaceFileAddresses(text), "strict");
  text = collapseRuns(text.replace(BACKSLASH_RUN, PATH_PLACEHOLDER));
  if (text.trim().length === 0) return EMPTY_MESSAGE;
  if (containsPrivateWord(text, words)) return HIDDEN;
  const cut = cutCodePoints(text, MESSAGE_MAX);
  // The marker check sees the text exactly as it would be returned, after the cut.
  return hasPathMarker(cut) ? HIDDEN : cut;
}
