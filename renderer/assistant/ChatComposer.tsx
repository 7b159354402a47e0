// The one text box of the assistant: plain text is a question, "/" picks a command (typed in full or from
// the list) that may then wait for its argument, "@" attaches stored documents as chips.

import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { DocArticleRef } from "../../contracts/ipc/commands/assistant";
import { IconClose, IconSend } from "../common/icons";
import { useStoreSearch } from "../common/useStoreSearch";
import { AttachmentPicker } from "./AttachmentPicker";
import { COMMAND_LIST_ID, CommandList, commandOptionId } from "./CommandList";
import {
  ATTACHMENT_LIMIT,
  ATTACHMENT_LIMIT_TEXT,
  type AttachmentHit,
  attachmentHits,
  attachmentLabel,
  parseMention,
  sameAttachment,
} from "./mention";
import type { PaletteCommand } from "./paletteCommand";
import { commandListRows, parseTypedCommand, type TypedCommand } from "./paletteMatch";
import "./composer.css";

/**
 * Applied in four places that must agree: the textarea's `maxLength`, `onEdit`, the draft effect
 * and Tab completion. The last two set the text from code, which `maxLength` does not limit.
 */
export const COMPOSER_MAX_LENGTH = 4000;
export const COUNTER_FROM = 3600;
/**
 * The box grows with its text up to this height and no further.
 */
const BOX_MAX_HEIGHT_PX = 132;

export type ChatComposerProps = {
  disabled?: boolean;
  placeholder?: string;
  inArea?: boolean;
  /**
   * Returning or resolving to `false` means the question was not taken, and the composer puts it
   * back. Any other value counts as sent.
   */
  onSend: (question: { text: string; attached: DocArticleRef[] }) => boolean | Promise<boolean>;
  onCommand: (command: PaletteCommand, argument: string | null) => void;
  onEscape?: () => void;
  onOpenDocument?: (docNumber: string) => void;
  /**
   * Each new value moves the focus to the box. A number given at mount, such as the panel's 0,
   * focuses it then too.
   */
  focusNonce?: number;
  draft?: { text: string; nonce: number } | null;
};

/**
 * An input method uses Enter to confirm the characters being composed. Key code 229 covers key
 * events that an input method is handling without `isComposing` being set. Handlers that check
 * this leave such an Enter alone instead of sending or running a half-composed text.
 */
const composing = (event: KeyboardEvent) => event.nativeEvent.isComposing || event.keyCode === 229;

export function ChatComposer(props: ChatComposerProps) {
  const { disabled = false, placeholder = "", inArea = false, focusNonce, draft } = props;
  const [text, setText] = useState("");
  const [pending, setPending] = useState<PaletteCommand | null>(null);
  const [attached, setAttached] = useState<DocArticleRef[]>([]);
  const [listHighlight, setListHighlight] = useState(0);
  const [listClosed, setListClosed] = useState(false);
  const [pickerHighlight, setPickerHighlight] = useState(0);
  const [pickerClosed, setPickerClosed] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const box = useRef<HTMLTextAreaElement | null>(null);
  const latest = useRef({ text, attached, props });
  // Refreshed on every render, so callbacks that finish later, such as the one after `onSend`,
  // read the current text, attachments and props instead of those of the render that created them.
  latest.current = { text, attached, props };

  // The list needs "/" as the very first character and no command waiting for its argument. Escape
  // closes it without touching the text, and the next edit opens it again.
  const listMode = pending === null && text.startsWith("/") && !listClosed;
  const list = listMode ? commandListRows(text.slice(1)) : { typed: null, rows: [] };
  // List and picker never show together. A waiting command whose argument is a "query" also turns
  // the picker off, so "@" stays ordinary text there.
  const pickerMode = !listMode && pending?.arg !== "query";
  const mention = pickerMode ? parseMention(text) : null;
  const pickerShows = mention !== null && !pickerClosed;
  // Hooks must run on every render, so a closed picker searches for an empty string instead of
  // skipping the call.
  const search = useStoreSearch(pickerShows ? mention.query : "");
  const hits = pickerShows ? attachmentHits(search.result) : [];
  // Clamped because the hits can shrink while the highlight stays put: highlight 5 with 3 hits
  // picks index 2. With no hits the index is -1, which reads as undefined and becomes null.
  const highlightedHit = hits[Math.min(pickerHighlight, hits.length - 1)] ?? null;

  // biome-ignore lint/correctness/useExhaustiveDependencies: any change of the text resets the highlight
  useEffect(() => setListHighlight(0), [text]);
  // Reduced to a string or null so the effect below compares by value and resets the highlight
  // only when the query really changes.
  const mentionQuery = mention?.query ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new mention query resets the highlight
  useEffect(() => setPickerHighlight(0), [mentionQuery]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the box grows with its text
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The height is released first because `scrollHeight` never falls below the current height;
    // without this the box could grow but not shrink after text is deleted. Running as a layout
    // effect does this before the browser paints.
    el.style.height = "auto";
    el.style.height = `${Math.min(el.scrollHeight, BOX_MAX_HEIGHT_PX)}px`;
  }, [text]);

  useEffect(() => {
    if (focusNonce !== undefined) box.current?.focus();
  }, [focusNonce]);
  const draftNonce = draft?.nonce;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new nonce replaces the text
  useEffect(() => {
    if (!draft) return;
    setText(draft.text.slice(0, COMPOSER_MAX_LENGTH));
    box.current?.focus();
  }, [draftNonce]);

  // Clears the composer before handing the command over. A command that takes no argument gets
  // null whatever was passed in.
  const runCommand = (command: PaletteCommand, argument: string | null) => {
    setPending(null);
    setText("");
    setListClosed(false);
    latest.current.props.onCommand(command, command.arg === "none" ? null : argument);
  };
  // A command without an argument runs at once. Any other becomes `pending` with an empty box, and
  // the next Enter runs it with what was typed.
  const pickCommand = (command: PaletteCommand) => {
    if (command.arg === "none") runCommand(command, null);
    else {
      setPending(command);
      setText("");
    }
  };
  // Typing the command together with its argument runs it in one step; without the argument it
  // behaves like a pick from the list.
  const runTyped = (match: TypedCommand) => {
    if (match.command.arg !== "none" && match.argument) runCommand(match.command, match.argument);
    else pickCommand(match.command);
  };
  // Duplicates are dropped silently, while going over the limit shows a status line that the next
  // edit clears.
  const attach = (attachment: DocArticleRef) => {
    const current = latest.current.attached;
    if (current.some((a) => sameAttachment(a, attachment))) return;
    if (current.length >= ATTACHMENT_LIMIT) {
      setStatus(ATTACHMENT_LIMIT_TEXT);
      return;
    }
    setAttached([...current, attachment]);
  };
  const attachHit = (hit: AttachmentHit) => {
    attach(hit.attachment);
    if (mention) setText(text.slice(0, mention.start));
  };

  const send = () => {
    const question = text.trim();
    // The send button is only marked with `aria-disabled` and can still be clicked, so this guard
    // is what stops blank or disabled sends. Text starting with "/" is refused as well, so a
    // command is not sent as a question.
    if (question === "" || disabled || question.startsWith("/")) return;
    const sentAttached = attached;
    setText("");
    setAttached([]);
    // The ref is emptied by hand because the next render may come after `onSend` settles.
    // Otherwise the checks below could still see the old text and skip the restore.
    latest.current = { ...latest.current, text: "", attached: [] };
    void Promise.resolve(props.onSend({ text: question, attached: sentAttached })).then((ok) => {
      // Text and attachments are restored separately, and each only if still empty, so whatever
      // was typed or attached during the wait is not overwritten.
      if (ok !== false) return;
      if (latest.current.text === "") setText(question);
      if (latest.current.attached.length === 0) setAttached(sentAttached);
    });
  };

  // Modes are tried in order: picker, command list, then the plain box. Each branch returns, so
  // one key press is not handled twice. Shift+Enter does not count as Enter and keeps its default
  // line break.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const enter = event.key === "Enter" && !event.shiftKey;
    if (pickerShows && mention) {
      if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        event.preventDefault();
        const last = Math.max(0, hits.length - 1);
        // The stored index is clamped before stepping, as the hits may have shrunk. With index 7
        // and 3 hits, `last` is 2 and ArrowUp goes to 1.
        const at = Math.min(pickerHighlight, last);
        setPickerHighlight(event.key === "ArrowDown" ? Math.min(last, at + 1) : Math.max(0, at - 1));
        return;
      }
      if (event.key === "Escape") {
        event.preventDefault();
        setPickerClosed(true);
        return;
      }
      if (enter) {
        event.preventDefault();
        const hit = highlightedHit;
        // Enter is already consumed here, so without a hit it does nothing rather than send a
        // question with an unfinished mention.
        if (!hit) return;
        // Ctrl or Cmd with Enter opens the document without attaching it; the mention is still
        // removed from the text.
        if (event.ctrlKey || event.metaKey) {
          setText(text.slice(0, mention.start));
          props.onOpenDocument?.(hit.attachment.docNumber);
        } else if (pending?.arg === "docNumber") {
          // While a command waits for a document number, the hit fills the box as its argument
          // instead of becoming a chip. Running the command takes another Enter.
          setText(hit.attachment.docNumber);
        } else {
          attachHit(hit);
        }
        return;
      }
      return;
    }
    if (listMode) {
      const rows = list.rows;
      if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        event.preventDefault();
        const last = Math.max(0, rows.length - 1);
        setListHighlight(
          event.key === "ArrowDown" ? Math.min(last, listHighlight + 1) : Math.max(0, listHighlight - 1),
        );
        return;
      }
      if (event.key === "Tab") {
        const row = rows[listHighlight];
        // With no row to complete, Tab keeps its usual job of moving the focus.
        if (!row) return;
        event.preventDefault();
        // Completes the highlighted token and keeps an argument already recognised. The trailing
        // space leaves the caret ready for the argument.
        setText(`/${row.token} ${list.typed?.argument ?? ""}`.slice(0, COMPOSER_MAX_LENGTH));
        return;
      }
      if (event.key === "Escape") {
        event.preventDefault();
        setListClosed(true);
        return;
      }
      if (enter) {
        if (composing(event)) return;
        event.preventDefault();
        // A command typed in full wins over the highlighted row; the highlight counts only when
        // the text names no command.
        if (list.typed) runTyped(list.typed);
        else {
          const row = rows[listHighlight];
          if (row) pickCommand(row);
        }
      }
      return;
    }
    if (event.key === "Escape") {
      event.preventDefault();
      // Escape first drops the waiting command with its text. Only with none waiting does it reach
      // the parent, which in the panel dismisses the chooser card.
      if (pending) {
        setPending(null);
        setText("");
      } else props.onEscape?.();
      return;
    }
    // In an empty box, Backspace removes the waiting command first and then, press by press, the
    // last attachment.
    if (event.key === "Backspace" && text === "") {
      if (pending) setPending(null);
      else setAttached(attached.slice(0, -1));
      return;
    }
    if (enter) {
      if (composing(event)) return;
      event.preventDefault();
      const trimmed = text.trim();
      // A blank argument is passed as null, so the command can tell it from real text.
      if (pending) runCommand(pending, trimmed === "" ? null : trimmed);
      else if (text.trimStart().startsWith("/")) {
        const match = parseTypedCommand(text.trimStart().slice(1));
        if (match) runTyped(match);
        else setListClosed(false);
      } else send();
    }
  };

  const onEdit = (value: string) => {
    // An edit that is too long is refused whole, not cut, so the previous text stays.
    if (value.length > COMPOSER_MAX_LENGTH) return;
    setText(value);
    // Any edit undoes an earlier Escape, so the list and the picker may open again for the new
    // text.
    setListClosed(false);
    setPickerClosed(false);
    setStatus(null);
  };

  const blank = text.trim() === "";
  // Undefined when the list is closed or has no row at that index, which leaves
  // `aria-activedescendant` unset. Focus stays in the textarea; this attribute tells screen
  // readers which option is current.
  const highlightedRow = listMode ? list.rows[listHighlight] : undefined;
  return (
    <div className="cp-composer">
      {listMode ? (
        <CommandList
          rows={list.rows}
          highlight={listHighlight}
          onPress={(command) => (list.typed ? runTyped(list.typed) : pickCommand(command))}
        />
      ) : null}
      {pickerShows && mention ? (
        <AttachmentPicker
          query={mention.query}
          hits={hits}
          error={search.error}
          highlighted={highlightedHit}
          onPress={attachHit}
        />
      ) : null}
      {pending || attached.length > 0 ? (
        <div className="cp-chips">
          {pending ? <span className="cp-chip cp-chip-command">{pending.label}</span> : null}
          {attached.map((a) => (
            <span key={`${a.docNumber}#${a.articleNo ?? ""}`} className="cp-chip">
              {`@${attachmentLabel(a)}`}
              <button
                type="button"
                className="nut-bieu-tuong nho cp-chip-remove"
                aria-label={`Bỏ ${a.docNumber}`}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => setAttached((all) => all.filter((x) => !sameAttachment(x, a)))}
              >
                <IconClose />
              </button>
            </span>
          ))}
        </div>
      ) : null}
      <div className="cp-row-box">
        <textarea
          ref={box}
          className="cp-box"
          aria-label="Ô chat"
          role="combobox"
          aria-expanded={listMode}
          aria-controls={listMode ? COMMAND_LIST_ID : undefined}
          aria-activedescendant={highlightedRow ? commandOptionId(highlightedRow) : undefined}
          aria-autocomplete="list"
          rows={1}
          maxLength={COMPOSER_MAX_LENGTH}
          placeholder={pending?.argHint ?? placeholder}
          value={text}
          onChange={(event) => onEdit(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className="nut-chinh cp-send"
          aria-label="Gửi"
          aria-disabled={disabled || blank}
          data-off={disabled || blank || undefined}
          onClick={send}
        >
          <IconSend />
        </button>
      </div>
      {status ? (
        <p className="cp-status" role="status">
          {status}
        </p>
      ) : null}
      {text.length >= COUNTER_FROM ? (
        <p className="cp-counter" data-full={text.length >= COMPOSER_MAX_LENGTH || undefined}>
          {`${text.length} / ${COMPOSER_MAX_LENGTH}`}
        </p>
      ) : null}
      <p className="cp-hints">
        <kbd>/</kbd> tính năng <kbd>@</kbd> văn bản <kbd>↵</kbd> gửi{" "}
        {inArea ? (
          <>
            <kbd>Esc</kbd> về hội thoại
          </>
        ) : (
          <>
            <kbd>⇧↵</kbd> xuống dòng
          </>
        )}
      </p>
    </div>
  );
}
