// The regular expressions that find paths and file addresses in error texts.

/** The placeholder of a path, a folder or a file address. */
export const PATH_PLACEHOLDER = "<đường dẫn>";
/** The placeholder of a failed file's name. */
export const FILE_NAME_PLACEHOLDER = "<tên tệp>";

const FORBIDDEN = "\\\\/\\r\\n<>|:*?";
const QUOTES = "'\"`";

type Form = "loose" | "strict";

function forbiddenOf(form: Form): string {
  return form === "strict" ? FORBIDDEN + QUOTES : FORBIDDEN;
}

/** A run, possibly empty, of segment characters followed by "/" or "\". */
export function folderStep(form: Form): string {
  return `[^${forbiddenOf(form)}]*[\\\\/]`;
}

/** The end of a path: a file name with an extension, (loose) a name before a closing quote, or a bare run. */
export function pathEnd(form: Form): string {
  const segment = `[^${forbiddenOf(form)}]`;
  const named = `${segment}*?\\.[A-Za-z0-9]{1,6}(?=$|\\s|[${QUOTES}<>),;]|\\.(?:\\s|$))`;
  const quoted = `${segment}*?(?=[${QUOTES}](?:[ \\t]*(?:$|[,;)\\r\\n])|[ \\t]+->))`;
  const bare = `[^\\s${QUOTES}${FORBIDDEN}]*`;
  return form === "loose" ? `(?:${named}|${quoted}|${bare})` : `(?:${named}|${bare})`;
}

/** The four path patterns, in the order they are applied: UNC, drive letter, home or variable, rooted. */
export function privatePathPatterns(form: Form): RegExp[] {
  const steps = `(?:${folderStep(form)})*`;
  const end = pathEnd(form);
  return [
    new RegExp(`\\\\\\\\${steps}${end}`, "gu"),
    new RegExp(`(?<![A-Za-z0-9])[A-Za-z]:[\\\\/]${steps}${end}`, "gu"),
    new RegExp(`(?<![\\p{L}\\p{N}_~])(?:~|%[A-Za-z_][A-Za-z0-9_]*%)[\\\\/]${steps}${end}`, "gu"),
    new RegExp(`(?<![\\p{L}\\p{N}_:/.~\\\\-])/(?:${folderStep(form)})+${end}`, "gu"),
  ];
}

const LOOSE = privatePathPatterns("loose");
const STRICT = privatePathPatterns("strict");

/** Replaces every match of the four patterns of a form, in order. */
export function replacePaths(text: string, form: Form): string {
  let out = text;
  for (const pattern of form === "loose" ? LOOSE : STRICT) out = out.replace(pattern, PATH_PLACEHOLDER);
  return out;
}

const FILE_ADDRESS = /file:\/\/[^\s"`<>]*?(?=[)']?(?:[\s"`<>,;]|$))/giu;

/** Replaces every "file://" address. */
export function replaceFileAddresses(text: string): string {
  return text.replace(FILE_ADDRESS, PATH_PLACEHOLDER);
}

const RUNS = /<đường dẫn>(?:<đường dẫn>|<tên tệp>)+/gu;

/** A path placeholder directly followed by more placeholders becomes one. */
export function collapseRuns(text: string): string {
  return text.replace(RUNS, PATH_PLACEHOLDER);
}

/** Escapes a text for use inside a regular expression. */
export function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, "\\$&");
}
