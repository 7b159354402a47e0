// "Kho văn bản": every stored document, whatever its state, filtered by text in the core and by status
// chip here. From a row a person opens its drawer, retries it, opens its relation or comparison gate,
// re-reads its relations or deletes it; while the store is empty the first PDF files are picked here.
// Everything is read through commands and read again when "store" or "progress" arrives.
import { useCallback, useContext, useEffect, useRef, useState } from "react";
import type { LibraryRow as Row } from "../../contracts/ipc/commands/library";
import { MoreRowsTableRow } from "../common/MoreRows";
import { Toast } from "../common/Toast";
import { useGrowingList } from "../common/useGrowingList";
import { retryLabelOf } from "../retryOffer/retryOffer";
import { invokeCommand } from "../shell/commandClient";
import { NavigateContext } from "../shell/contexts";
import { useChanges, usePacedTopicRead } from "../shell/useChanges";
import { DeleteImpactDialog } from "./DeleteImpactDialog";
import { DocumentDrawer } from "./DocumentDrawer";
import { LibraryRow, LibrarySkeleton } from "./LibraryRow";
import {
  type BatchStatus,
  filterDelay,
  isNoFilter,
  LIBRARY_FILTER_CHIPS,
  type LibraryChip,
  libraryChipOf,
  matchesLibraryChip,
  relationBandText,
  rereadProgressText,
  rowLabels,
  showsStopButton,
  stopOutcomeText,
} from "./libraryRows";
import { RelationReextractDialog } from "./RelationReextractDialog";
import "./library.css";

/**
 * Both are read once, as starting values. A later change of these props does not move the filter
 * or the chip unless the component is mounted anew.
 */
type Props = { query?: string; chip?: string };
type Counts = { total: number; notAnalysed: number; returned: number };
/**
 * The key rises with each opening, so opening the same document twice still gives a fresh drawer
 * without the old one's followed id or form.
 */
type DrawerOpening = { key: number; documentId: string };

export function DocumentLibrary({ query, chip: initialChip }: Props) {
  const navigate = useContext(NavigateContext);
  // The search box writes "all" here when it is emptied and shows "all" as an empty box, so this
  // text is not always what the person sees.
  const [filter, setFilter] = useState(query ?? "");
  const [chip, setChip] = useState<LibraryChip>(() => libraryChipOf(initialChip));
  // Null means that the list is being read and the skeleton is shown; an empty array is an answer
  // without rows.
  const [rows, setRows] = useState<Row[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [reload, setReload] = useState(0);
  const [counts, setCounts] = useState<Counts | null>(null);
  const [drawer, setDrawer] = useState<DrawerOpening | null>(null);
  // The document the drawer shows now. It starts equal to drawer.documentId and moves to the new
  // id after a replacement, while drawer itself stays unchanged so that the drawer is not
  // remounted.
  const [openId, setOpenId] = useState<string | null>(null);
  const [followedId, setFollowedId] = useState<string | null>(null);
  const [drawerReplacing, setDrawerReplacing] = useState(false);
  const [deleteTarget, setDeleteTarget] = useState<{ docNumber: string; label: string } | null>(null);
  const [deleted, setDeleted] = useState<{ seq: number; label: string } | null>(null);
  // The id of the document being re-read from this screen, or null. analysisBusy tells of analysis
  // running anywhere; either one locks the retry buttons.
  const [reanalysing, setReanalysing] = useState<string | null>(null);
  const [reread, setReread] = useState<{ page: number; pageCount: number } | null>(null);
  const [analysisBusy, setAnalysisBusy] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  const [ingestBusy, setIngestBusy] = useState(false);
  // May hold ids of rows the current chip or text hides. What is counted and sent is
  // selectedVisible, not this set.
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [relationIds, setRelationIds] = useState<string[] | null>(null);
  const [batch, setBatch] = useState<BatchStatus | null>(null);
  const [bandMessage, setBandMessage] = useState<string | null>(null);
  const [startedHere, setStartedHere] = useState(false);
  const [stopping, setStopping] = useState(false);

  const live = useRef(true);
  // This ref, like reloadNow and reanalysingNow, is written on each render so that callbacks with
  // a fixed identity can compare their starting point with the present.
  const filterNow = useRef(filter);
  filterNow.current = filter;
  const reloadNow = useRef(reload);
  reloadNow.current = reload;
  // The text of the last list read that was started, whether or not it has been answered. If it
  // differs from the filter, a delayed read is still waiting.
  const lastRead = useRef<string | null>(null);
  const listSeq = useRef(0);
  const countsInFlight = useRef(false);
  const countsWanted = useRef(false);
  const statusSeq = useRef(0);
  const drawerSeq = useRef(0);
  const reanalysingNow = useRef<string | null>(null);
  reanalysingNow.current = reanalysing;

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Keeps at most one count read under way. If three more calls come meanwhile, they merge into a
  // single further read after the answer, which is enough because it starts after the last of
  // them.
  const readCounts = useCallback(() => {
    if (countsInFlight.current) {
      countsWanted.current = true;
      return;
    }
    countsInFlight.current = true;
    void invokeCommand("getCounts", {}).then((answer) => {
      countsInFlight.current = false;
      if (!live.current) return;
      if (answer.ok) setCounts(answer.data);
      if (countsWanted.current) {
        countsWanted.current = false;
        readCounts();
      }
    });
  }, []);

  // Starts a list read and a count read together. The promise settles when the list has answered,
  // which lets the paced "store" reader wait for it.
  const readList = useCallback(
    (withSkeleton: boolean) => {
      const mine = ++listSeq.current;
      const text = filterNow.current;
      const round = reloadNow.current;
      lastRead.current = text;
      // A changed filter or a retry clears the table first; a refresh after a store change keeps
      // the old rows visible until the new ones arrive.
      if (withSkeleton) setRows(null);
      readCounts();
      return invokeCommand("listDocuments", { filter: text }).then((answer) => {
        if (!live.current || mine !== listSeq.current) return;
        // The sequence number alone does not suffice: after a keystroke the next read may still be
        // waiting for its delay, so this one is the newest although its text is out of date.
        if (filterNow.current !== text || reloadNow.current !== round) return;
        if (answer.ok) {
          setError(null);
          setRows(answer.data.rows);
        } else {
          // Rows are not touched. A failed refresh keeps the old table under the error, while a
          // failed read with skeleton leaves the skeleton until "Thử lại" or another read
          // succeeds.
          setError(answer.message);
        }
      });
    },
    [readCounts],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new filter text or "Thử lại" reads the list
  useEffect(() => {
    const delay = filterDelay(filter, lastRead.current);
    if (delay === 0) {
      readList(true);
      return;
    }
    const timer = setTimeout(() => readList(true), delay);
    // Each further keystroke cancels the waiting read, so typing "a", "ab", "abc" within the delay
    // reads the list once, for "abc".
    return () => clearTimeout(timer);
  }, [filter, reload, readList]);

  // Returns the status as well as storing it, because stopBatch needs the value at once and cannot
  // see new state within the same call. Null stands for a failed read or a screen that is gone.
  const readStatus = useCallback(async (): Promise<BatchStatus | null> => {
    const mine = ++statusSeq.current;
    const answer = await invokeCommand("getRelationReextractStatus", {});
    if (!live.current || !answer.ok) return null;
    // An overtaken answer is not stored, though it is still returned to its own caller.
    if (mine === statusSeq.current) setBatch(answer.data);
    return answer.data;
  }, []);

  const readBusy = useCallback(() => {
    void invokeCommand("getAnalysisProgress", {}).then((answer) => {
      if (live.current && answer.ok) setAnalysisBusy(answer.data.rows.length > 0);
    });
  }, []);

  const readReread = useCallback(() => {
    const documentId = reanalysingNow.current;
    if (documentId === null) return;
    void invokeCommand("getReanalyzeProgress", {}).then((answer) => {
      // The retry may have ended, or another may have begun, while the progress was being asked
      // for; its page must not then appear on the wrong row.
      if (!live.current || !answer.ok || reanalysingNow.current !== documentId) return;
      const { data } = answer;
      setReread(
        data.documentId === documentId && data.pageCount > 0
          ? { page: data.page, pageCount: data.pageCount }
          : null,
      );
    });
  }, []);

  useEffect(() => {
    void readStatus();
    readBusy();
  }, [readStatus, readBusy]);

  // Asks once as soon as a retry starts, without waiting for the first "progress" message.
  useEffect(() => {
    if (reanalysing !== null) readReread();
  }, [reanalysing, readReread]);

  // Skips the list while a delayed filter read is pending. If the last read was for "ab" and the
  // box now says "abc", the timer will read the list anyway, and a read from here would do so
  // ahead of its delay.
  usePacedTopicRead(["store"], () =>
    Promise.all([lastRead.current === filterNow.current ? readList(false) : null, readStatus()]),
  );
  useChanges((topic) => {
    if (topic === "progress") {
      void readStatus();
      readBusy();
      readReread();
    }
  });

  // Stable, so that the notice keeps its time while the screen redraws.
  const dismissDeleted = useCallback(() => setDeleted(null), []);

  // Reports a failure twice: in this screen's error line and as the return value, which the drawer
  // shows since it covers the screen. It has no lock of its own; callers rely on the buttons being
  // disabled through retryLocked.
  const retry = async (documentId: string): Promise<string | null> => {
    setError(null);
    setReanalysing(documentId);
    const answer = await invokeCommand("reanalyzeDocument", { documentId });
    if (live.current) {
      setReanalysing(null);
      setReread(null);
      if (!answer.ok) setError(answer.message);
    }
    return answer.ok ? null : answer.message;
  };

  const ingestFirst = async () => {
    if (ingestBusy) return;
    setError(null);
    setIngestBusy(true);
    // Picking and queueing are two commands. An empty choice ends quietly, and the button stays
    // busy until the queueing command has answered.
    const picked = await invokeCommand("pickDocumentFiles", {});
    if (!live.current) return;
    if (!picked.ok) setError(picked.message);
    else if (picked.data.paths.length > 0) {
      const queued = await invokeCommand("ingestDocuments", { paths: picked.data.paths });
      if (!live.current) return;
      if (!queued.ok) setError(queued.message);
    }
    setIngestBusy(false);
  };

  // Used by the band's button and by the relation dialog. The early return keeps a second request
  // from going out while the first is unanswered.
  const stopBatch = async () => {
    if (stopping) return;
    setStopping(true);
    const answer = await invokeCommand("cancelRelationReextract", {});
    if (!live.current) return;
    if (!answer.ok) {
      setError(answer.message);
      setStopping(false);
      return;
    }
    setStartedHere(false);
    // Shows the stopping state at once; the next status read replaces it with what the core
    // reports.
    setBatch((known) => (known === null ? known : { ...known, stopping: true }));
    // Nothing was left to stop, so the status is read again and the sentence is worded from it. If
    // that read fails, the wording function gets null.
    if (answer.data.stopped === 0) {
      const after = await readStatus();
      if (!live.current) return;
      setBandMessage(stopOutcomeText(0, after));
    } else {
      setBandMessage(stopOutcomeText(answer.data.stopped, null));
    }
    setStopping(false);
  };

  const listed = rows ?? [];
  const visible = listed.filter((row) => matchesLibraryChip(row, chip));
  // Built from the whole visible list, not from the rows drawn so far, so labels[i] fits the row
  // with the same index in the slice below.
  const labels = rowLabels(visible);
  const grow = useGrowingList(visible.length, `${chip}|${filter}`);
  // An empty answer means an empty store only when neither text nor chip narrows it; otherwise the
  // table offers to remove the filter instead of picking files.
  const storeEmpty = rows !== null && rows.length === 0 && isNoFilter(filter) && chip === "all";
  const retryLocked = reanalysing !== null || analysisBusy;
  const underRelations = chip === "relations";
  // Drops hidden ids and follows the order of the table. If four ids are selected and one is
  // filtered out, the button says 3 and three ids go to the dialog.
  const selectedVisible = visible.filter((row) => selection.has(row.id)).map((row) => row.id);
  // With no visible rows 0 would equal 0, so the length is checked first.
  const allSelected = visible.length > 0 && selectedVisible.length === visible.length;
  const band = relationBandText(bandMessage, batch);
  const stopShown = showsStopButton(startedHere, batch);
  // The drawer normally closes when its row leaves the list. It stays while a replacement dialog
  // is open, when the old row may vanish, and for a followed document, whose row may not be listed
  // yet or may not match the filter.
  const drawerShown =
    drawer !== null &&
    openId !== null &&
    (listed.some((row) => row.id === openId) || drawerReplacing || openId === followedId);

  const openDrawer = (documentId: string) => {
    drawerSeq.current += 1;
    setDrawer({ key: drawerSeq.current, documentId });
    setOpenId(documentId);
    // Both exceptions belong to the previous opening and would keep this drawer open after its row
    // has gone.
    setFollowedId(null);
    setDrawerReplacing(false);
  };
  const closeDrawer = () => {
    setDrawer(null);
    setOpenId(null);
    setFollowedId(null);
    setDrawerReplacing(false);
  };

  const countLine = () => {
    if (rows === null) return null;
    // The counts are asked for without the filter, so the total can exceed the rows in the table.
    // Until they arrive, the number of rows stands in.
    let line = `${counts?.total ?? rows.length} văn bản`;
    if (counts && counts.notAnalysed > 0) line += ` · ${counts.notAnalysed} chưa phân tích`;
    if (counts && counts.returned > 0) line += ` · ${counts.returned} đã trả lại nguồn`;
    return line;
  };

  const body = () => {
    if (rows === null) return <LibrarySkeleton />;
    if (storeEmpty) {
      return (
        <tbody>
          <tr>
            <td colSpan={7} className="library-empty">
              <p>Kho chưa có văn bản nào — nạp tệp PDF đầu tiên để bắt đầu.</p>
              <button
                type="button"
                className="nut-chinh"
                disabled={ingestBusy}
                aria-busy={ingestBusy || undefined}
                onClick={() => void ingestFirst()}
              >
                Chọn tệp PDF để nạp
              </button>
            </td>
          </tr>
        </tbody>
      );
    }
    if (visible.length === 0) {
      return (
        <tbody>
          <tr>
            <td colSpan={7} className="library-empty">
              <p>
                {rows.length > 0
                  ? `Không có văn bản nào ở trạng thái này — kho vẫn còn ${rows.length} văn bản.`
                  : "Không có văn bản nào khớp bộ lọc hiện tại."}
              </p>
              <button
                type="button"
                className="nut-phu"
                onClick={() => {
                  // Clears both filters, since either of them can be what leaves the table empty.
                  setChip("all");
                  setFilter("all");
                }}
              >
                Bỏ bộ lọc
              </button>
            </td>
          </tr>
        </tbody>
      );
    }
    return (
      <tbody>
        {visible.slice(0, grow.count).map((row, i) => {
          const label = labels[i] ?? row.docNumberLabel;
          const offer = retryLabelOf(row);
          return (
            <LibraryRow
              key={row.id}
              row={row}
              label={label}
              selection={
                underRelations
                  ? {
                      selected: selection.has(row.id),
                      onChange: (selected) =>
                        setSelection((before) => {
                          // Copied before changing: React compares by identity and could skip the
                          // redraw if the same set came back.
                          const next = new Set(before);
                          if (selected) next.add(row.id);
                          else next.delete(row.id);
                          return next;
                        }),
                    }
                  : null
              }
              expanded={expanded.has(row.id)}
              onToggleSubject={() =>
                setExpanded((before) => {
                  const next = new Set(before);
                  if (next.has(row.id)) next.delete(row.id);
                  else next.add(row.id);
                  return next;
                })
              }
              onOpen={() => openDrawer(row.id)}
              retry={
                offer === null
                  ? null
                  : {
                      offer,
                      running: reanalysing === row.id,
                      disabled: retryLocked,
                      progressText:
                        reanalysing === row.id && reread !== null
                          ? rereadProgressText(reread.page, reread.pageCount)
                          : null,
                      onPress: () => void retry(row.id),
                    }
              }
              onReextract={
                row.relationsState === "failed" && row.status !== "returned_to_source"
                  ? () => setRelationIds([row.id])
                  : null
              }
              onLinkBases={() =>
                navigate({ area: "library", gate: { subjectId: row.id, gateCode: "H1", documentId: row.id } })
              }
              onCompare={() => navigate({ area: "library", gate: { subjectId: row.id, gateCode: "H4" } })}
              onDelete={() => setDeleteTarget({ docNumber: row.docNumber, label: row.docNumberLabel })}
              onOpenDocument={(docNumber) => navigate({ document: docNumber })}
            />
          );
        })}
        <MoreRowsTableRow
          list={grow}
          total={visible.length}
          noun="văn bản"
          columns={7}
          className="library-more"
        />
      </tbody>
    );
  };

  return (
    <section className="library" aria-labelledby="library-heading">
      <header className="library-head">
        <h1 id="library-heading" className="library-title">
          Kho văn bản
        </h1>
        {rows !== null && <span className="lib-muted library-count">{countLine()}</span>}
      </header>
      {!storeEmpty && (
        <div className="library-filters">
          <div className="library-chips">
            {LIBRARY_FILTER_CHIPS.map((c) => (
              <button
                key={c.value}
                type="button"
                className="chip library-filter-chip"
                aria-pressed={chip === c.value}
                onClick={() => setChip(c.value)}
              >
                {c.label}
                {c.value !== "all" && ` ${listed.filter((row) => matchesLibraryChip(row, c.value)).length}`}
              </button>
            ))}
          </div>
          <input
            type="search"
            className="library-filter-box"
            aria-label="Lọc trong kho"
            placeholder="Lọc trong kho…"
            value={filter === "all" ? "" : filter}
            onChange={(event) => setFilter(event.target.value.trim() === "" ? "all" : event.target.value)}
          />
        </div>
      )}
      {underRelations && visible.length > 0 && (
        <div className="library-band">
          <label className="lib-check">
            <input
              type="checkbox"
              aria-label="Chọn tất cả văn bản cần nạp lại quan hệ"
              checked={allSelected}
              onChange={(event) =>
                setSelection(event.target.checked ? new Set(visible.map((row) => row.id)) : new Set())
              }
            />
            Chọn tất cả
          </label>
          <button
            type="button"
            className="nut-phu"
            disabled={selectedVisible.length === 0}
            onClick={() => setRelationIds(selectedVisible)}
          >
            Nạp lại quan hệ của {selectedVisible.length} văn bản
          </button>
        </div>
      )}
      {(band !== null || stopShown) && (
        <div className="library-band" role="status">
          {band !== null && <span>{band}</span>}
          {stopShown && (
            <button type="button" className="nut-phu" disabled={stopping} onClick={() => void stopBatch()}>
              Dừng sau văn bản hiện tại
            </button>
          )}
        </div>
      )}
      {analysisBusy && reanalysing === null && (
        <p className="lib-muted library-busy">
          Máy đang bận phân tích một văn bản khác — các nút đọc lại tạm khoá tới lúc lượt ấy chạy hết.
        </p>
      )}
      {error !== null && (
        <div className="lib-error-line">
          <p className="lib-error" role="alert" data-tone="critical">
            {error}
          </p>
          <button type="button" className="nut-phu" onClick={() => setReload((n) => n + 1)}>
            Thử lại
          </button>
        </div>
      )}
      <div className="library-panel" data-tour="library-list">
        <table className="library-table">
          <thead>
            <tr>
              <th>Số hiệu</th>
              <th>Trích yếu</th>
              <th>Loại</th>
              <th>Năm</th>
              <th>Hiệu lực</th>
              <th>Trạng thái</th>
              <th />
            </tr>
          </thead>
          {body()}
        </table>
      </div>
      <p className="lib-muted library-foot-note">
        Xoá là hành động phá huỷ — hộp thoại sẽ liệt kê văn bản sẽ mất căn cứ trước khi xác nhận.
      </p>
      {drawerShown && drawer && (
        <DocumentDrawer
          key={drawer.key}
          documentId={drawer.documentId}
          onClose={closeDrawer}
          onRetry={() => retry(openId ?? drawer.documentId)}
          retryDisabled={retryLocked}
          retryRunning={reanalysing !== null && reanalysing === openId}
          onReplaced={(newId, shownId) => {
            // The person may have closed the drawer or opened another document by now; only a
            // drawer that still shows the replaced row's document moves on to the new id.
            if (openId === shownId) {
              setOpenId(newId);
              // The list may not contain the new id before its next read, and without this
              // drawerShown would turn false in between.
              setFollowedId(newId);
            }
          }}
          onReplaceDialogChange={setDrawerReplacing}
          onDelete={(docNumber, label) => {
            // The drawer goes first, so the delete dialog does not open together with it.
            closeDrawer();
            setDeleteTarget({ docNumber, label });
          }}
        />
      )}
      {deleteTarget && (
        <DeleteImpactDialog
          docNumber={deleteTarget.docNumber}
          label={deleteTarget.label}
          onClose={() => setDeleteTarget(null)}
          onDeleted={() => {
            const label = deleteTarget.label;
            setDeleteTarget(null);
            // The rising number serves as the notice's key: a second deletion while the first
            // notice is showing mounts a new one, even with the same label.
            setDeleted((before) => ({ seq: (before?.seq ?? 0) + 1, label }));
          }}
        />
      )}
      {deleted && (
        <Toast key={deleted.seq} message={`Đã xoá «${deleted.label}»`} onDismiss={dismissDeleted} />
      )}
      {relationIds && (
        <RelationReextractDialog
          documentIds={relationIds}
          onClose={() => setRelationIds(null)}
          onStarted={(sentence) => {
            setRelationIds(null);
            setSelection(new Set());
            setBandMessage(sentence);
            setStartedHere(true);
            // Forgets the status of an earlier batch, so the band does not mix it with the new
            // sentence. The read that follows also outdates any status request still under way.
            setBatch(null);
            void readStatus();
          }}
          onStopRunning={() => {
            // Closes the dialog before stopping, as the outcome is told in the band behind it.
            setRelationIds(null);
            void stopBatch();
          }}
        />
      )}
    </section>
  );
}
