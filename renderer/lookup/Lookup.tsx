// The area "lookup": one search field searched on every keystroke, four tabs of reference tables filtered
// by the same text, the re-read offer for old PDFs, and the assistant beside it in the classic layout.

import { useContext, useEffect, useMemo, useRef, useState } from "react";
import type { ReferenceRow, ReferenceTable } from "../../contracts/ipc/commands/screens";
import { todayIso } from "../common/dates";
import { IconSearch } from "../common/icons";
import { formatThousands } from "../common/numbers";
import { mergePassageHits } from "../documentSearch/searchHits";
import { invokeCommand } from "../shell/commandClient";
import { NavigateContext, UiModeContext } from "../shell/contexts";
import { LookupAssistant } from "./LookupAssistant";
import { LookupEmptyState, LookupFailure, LookupSkeleton } from "./LookupPieces";
import {
  formatSeconds,
  LOOKUP_TABS,
  type LookupTab,
  REFERENCE_COLUMNS,
  REFERENCE_TABLES,
  REFERENCE_TITLES,
  TAB_TABLES,
} from "./lookupTables";
import { ReferenceTableView } from "./ReferenceTableView";
import { SearchResults } from "./SearchResults";
import { TextLayerRepairNotice } from "./TextLayerRepairNotice";
import { useLookupSearch } from "./useLookupSearch";
import "./lookup.css";

export type LookupProps = { initialQuery?: string; onOpenInbox?: () => void; onIngest?: () => void };

type Tables = Readonly<Record<ReferenceTable, readonly ReferenceRow[]>>;

/**
 * Reads the reference tables in parallel on mount and again whenever `retry` changes, and
 * publishes them as a whole: either every table or one failure message, not a mix. Both values
 * null means the first read is still under way.
 */
function useReferenceTables(retry: number) {
  const [tables, setTables] = useState<Tables | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const reads = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the retry counter asks for a fresh read
  useEffect(() => {
    // Each run takes the next number, and its answers are applied only while that number is the
    // latest. A slow read overtaken by a retry therefore cannot overwrite the newer one.
    reads.current += 1;
    const kept = reads.current;
    // Clears the rows but not an earlier failure, which is replaced or cleared only once the new
    // answers are in.
    setTables(null);
    void Promise.all(REFERENCE_TABLES.map((table) => invokeCommand("getReferenceTable", { table }))).then(
      (answers) => {
        if (reads.current !== kept) return;
        // A refused read arrives as an ordinary answer with ok false, so it has to be looked for.
        // The first one in table order supplies the message, and the rows of the others are left
        // unused.
        const failed = answers.find((a) => !a.ok);
        // The second half of the test narrows the type so that `message` can be read.
        if (failed && !failed.ok) {
          setFailure(failed.message);
          return;
        }
        const read = {} as Record<ReferenceTable, readonly ReferenceRow[]>;
        // Promise.all keeps the order of its input, so answer i belongs to table i. Failures have
        // returned above, which leaves the empty array as a fallback for the type checker.
        REFERENCE_TABLES.forEach((table, i) => {
          const answer = answers[i];
          read[table] = answer?.ok ? answer.data.rows : [];
        });
        setFailure(null);
        setTables(read);
      },
    );
    // Moving the counter on also makes answers that arrive after unmount stale.
    return () => {
      reads.current += 1;
    };
  }, [retry]);
  return { tables, failure };
}

/**
 * Stays null until the count arrives, and also when the read is refused; the header then leaves
 * the figure out instead of showing an error. It is read once per mount, so a retry does not
 * refresh it.
 */
function useStoredDocumentCount(): number | null {
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    void invokeCommand("getOverview", { asOfDate: todayIso() }).then((answer) => {
      if (live && answer.ok) setCount(answer.data.totalDocuments);
    });
    return () => {
      live = false;
    };
  }, []);
  return count;
}

/**
 * The two notes on partial matches exclude each other, with the passage note taking precedence,
 * while the indexing note can join either. That gives two lines at the most, with different texts,
 * which is why the line itself can serve as React key.
 */
function statusLines(answer: ReturnType<typeof useLookupSearch>["answer"]): string[] {
  if (!answer) return [];
  const lines: string[] = [];
  if (answer.passagesRelaxed)
    lines.push("Không có văn bản khớp đủ mọi từ — đang hiện văn bản khớp một phần.");
  else if (answer.documentsRelaxed)
    lines.push("Không có văn bản chứa đủ các từ — đang hiện văn bản chứa một phần.");
  if (answer.indexing) {
    lines.push(
      `Đang lập chỉ mục nội dung… ${formatThousands(answer.indexing.done)}/${formatThousands(answer.indexing.total)} văn bản — nội dung các văn bản cũ sẽ tìm được khi hoàn tất.`,
    );
  }
  return lines;
}

/**
 * Holds the one text that drives the search, the filter of the reference tables and the
 * assistant's query. `initialQuery` only seeds the field: a later change of that prop leaves the
 * typed text alone unless the component is mounted anew.
 */
export function Lookup({ initialQuery, onOpenInbox, onIngest }: LookupProps) {
  const navigate = useContext(NavigateContext);
  const { mode } = useContext(UiModeContext);
  const [query, setQuery] = useState(initialQuery ?? "");
  const [tab, setTab] = useState<LookupTab>("results");
  // One counter feeds both reads, so the retry button of either failure box repeats the search and
  // the tables together.
  const [retry, setRetry] = useState(0);
  const search = useLookupSearch(query, retry);
  const tables = useReferenceTables(retry);
  const storedCount = useStoredDocumentCount();
  const retryAll = () => setRetry((n) => n + 1);
  const openLibrary = () => navigate({ area: "library" });

  const answer = search.answer;
  // Memoised on the answer, so a render that only switches tabs keeps the same array. The total
  // counts merged hits, not documents and passages separately: 4 hits, 2 legal bases and 3
  // articles show as 9.
  const hits = useMemo(() => (answer ? mergePassageHits(answer.documents, answer.passages) : []), [answer]);
  const resultCount = answer ? hits.length + answer.legalBases.length + answer.articles.length : 0;
  const lines = statusLines(answer);

  // The order of the checks matters. A failure also leaves the answer null, so it must be tested
  // first or the skeleton would hide it. A null answer with text in the field means a search is
  // pending; with a blank field, nothing was asked. During later searches the previous answer is
  // still held, so the list does not flash back to the skeleton.
  const results = () => {
    if (search.failure !== null) return <LookupFailure sentence={search.failure} onRetry={retryAll} />;
    if (query.trim() !== "" && !answer) return <LookupSkeleton label="Đang tìm…" rows={4} />;
    if (!answer) {
      return (
        <LookupEmptyState
          sentence="Gõ vào ô tìm ở trên để bắt đầu."
          buttonLabel="Mở Kho văn bản"
          onAction={openLibrary}
        />
      );
    }
    if (resultCount === 0) {
      return (
        <LookupEmptyState
          sentence={`Không có văn bản nào khớp “${query}” — đã tìm trong số hiệu, trích yếu và nội dung.`}
          note={answer.indexing ? "Đang lập chỉ mục nội dung — kết quả có thể chưa đủ." : null}
          buttonLabel="Mở Kho văn bản"
          onAction={openLibrary}
        />
      );
    }
    return <SearchResults answer={answer} hits={hits} />;
  };

  // The tables are read on mount whichever tab is open, so switching tabs starts no read. As in
  // `results`, failure is tested before null. The parameter type leaves out "results" because
  // TAB_TABLES has no entry for it.
  const referenceTab = (shownTab: Exclude<LookupTab, "results">) => {
    if (tables.failure !== null) return <LookupFailure sentence={tables.failure} onRetry={retryAll} />;
    if (tables.tables === null) return <LookupSkeleton label="Đang tải bảng tham chiếu…" rows={5} />;
    const read = tables.tables;
    return (
      <div className="lk-tables">
        {TAB_TABLES[shownTab].map((table) => (
          <ReferenceTableView
            key={table}
            title={REFERENCE_TITLES[table]}
            rows={read[table]}
            columns={REFERENCE_COLUMNS[table]}
            query={query}
          />
        ))}
      </div>
    );
  };

  // Both the layout attribute and the assistant column hang on this flag, so they change together.
  // The optional callbacks are spread in only when given, which keeps an explicit undefined out of
  // the panel's props.
  const classic = mode === "classic";
  return (
    <div className="lk-screen" data-layout={classic ? "with-assistant" : "alone"}>
      <div className="lk-main">
        <header className="lk-title">
          <h1>Tra cứu</h1>
          {storedCount !== null ? (
            <span className="lk-muted">{`Tìm trong ${formatThousands(storedCount)} văn bản`}</span>
          ) : null}
        </header>
        <div className="lk-search" data-tour="lookup-search">
          <IconSearch size={18} className="lk-magnifier" />
          <input
            type="search"
            className="lk-search-input"
            aria-label="Tìm số hiệu, văn bản, điều khoản…"
            placeholder="Tìm số hiệu, văn bản, điều khoản…"
            value={query}
            onChange={(event) => setQuery(event.target.value)}
          />
          {answer ? (
            <span className="lk-search-count">
              {`${formatThousands(resultCount)} kết quả`}
              {answer.elapsedMs !== null ? ` · ${formatSeconds(answer.elapsedMs)}s` : ""}
            </span>
          ) : null}
        </div>
        <TextLayerRepairNotice />
        {lines.length > 0 ? (
          <div className="lk-status" role="status">
            {lines.map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
        ) : null}
        <fieldset className="lk-tabs" aria-label="Loại kết quả">
          {LOOKUP_TABS.map((t) => (
            <button
              key={t.value}
              type="button"
              className="chip lk-tab"
              aria-pressed={tab === t.value}
              onClick={() => setTab(t.value)}
            >
              {t.label}
            </button>
          ))}
        </fieldset>
        <div className="lk-tab-body">{tab === "results" ? results() : referenceTab(tab)}</div>
      </div>
      {classic ? (
        <LookupAssistant
          query={query}
          {...(onOpenInbox ? { onOpenInbox } : {})}
          {...(onIngest ? { onIngest } : {})}
        />
      ) : null}
    </div>
  );
}
