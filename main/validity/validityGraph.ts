// The store's basis warnings at any date, built once per change of the validity documents and extended
// relation by relation as relations are added, instead of checked again over the whole store at every date.
// An edit of documents' effective or signing dates or states, or a document added or removed, is followed in place
// (`rebase`): it moves the warnings of the documents citing them and the endings they make, as an added
// relation moves its own.
// It answers exactly what `s19.check(validityInputOf(documents, edges, asOfDate))` answers:
// - Copying an ending onto the other spellings of its number reads and writes only the relations whose
//   target has the ending's match key, so the copies and the dates of one key are worked out apart.
// - A warning of a document depends on its own bases, their endings and effective dates, and the endings of
//   its bases' bases; so a relation added changes only the warnings of its citing document, of the documents
//   citing that one, and of the documents citing (directly or through one basis) a target whose endings moved.
// - The report sorts its warnings by type, then document, then basis, keeping the order of equal ones; the
//   warnings of one document keep their order within it, so the report is the documents' lists, each sorted
//   by type and basis, taken type by type in the order of the documents' numbers.
import { isDeepStrictEqual } from "node:util";
import { parseIsoDateOrThrow } from "../../contracts/calendarDate";
import { docNumberMatchKey } from "../../contracts/docNumber";
import {
  byCodeUnits,
  changingSoonReason,
  changingSoonWarning,
  decidingEnding,
  type Ending,
  endingReason,
  expiredWarning,
  notYetEffectiveWarning,
  realDate,
  reportOf,
  type ValidityReport,
  type Warning,
  warningRank,
} from "../../core/basisWarnings";
import { pairKey } from "../../core/looseText";
import { WARNING_ORDER, type WarningType } from "../../core/validityTypes";
import { type Parts, pausesOf } from "../../data/keptRows";
import { deepFreeze } from "../../data/storeMemo";
import type { ValidityDocument, ValidityEdge } from "./validityReport";

const isEnding = (type: string) => type === "REPLACES" || type === "REPEALS";
const isBasis = (type: string) => type === "CITES" || type === "GUIDES";
/** The warning types in report order. */
const REPORT_TYPES = [...new Set(WARNING_ORDER)].sort((a, b) => warningRank(a) - warningRank(b));

/** A basis of a basis whose ending has passed, and what a warning over it says. */
type Second = { inner: string; ending: Ending; reason: string };
const NO_SECONDS: readonly Second[] = Object.freeze([]);

/** The relations whose target has one match key, and what copying their endings made of them. */
type KeyGroup = {
  /** The relations, in relation order. */
  edges: ValidityEdge[];
  /** Whether one of them is an ending: only then are there endings to copy. */
  ending: boolean;
  /** Dated pairs of these relations: the last date of a pair stands. */
  dates: Map<string, string> | null;
  /** The ending targets of this key and the endings of each, copies included. */
  endings: ReadonlyMap<string, Ending[]>;
  /** The copies made onto other spellings. */
  copies: number;
};

const NO_ENDINGS: ReadonlyMap<string, Ending[]> = new Map();
const NO_DATES: ReadonlyMap<string, string> = new Map();
const NO_WARNINGS: readonly Warning[] = Object.freeze([]);
const NO_BASES: readonly string[] = Object.freeze([]);

const emptyGroup = (): KeyGroup => ({
  edges: [],
  ending: false,
  dates: null,
  endings: NO_ENDINGS,
  copies: 0,
});

/** The endings among some relations, each as (from, to, type) joined by NUL characters. */
function endingTriples(edges: readonly ValidityEdge[]): Set<string> {
  const triples = new Set<string>();
  for (let i = 0; i < edges.length; i++) {
    const edge = edges[i] as ValidityEdge;
    if (isEnding(edge[2])) triples.add(`${edge[0]}\u0000${edge[1]}\u0000${edge[2]}`);
  }
  return triples;
}

/** What a change of the graph touched: the documents whose warnings may differ, the targets whose endings did. */
type Change = { documents: Set<string>; targets: Set<string> };

/** The warnings at one date, kept per document and brought up to the graph's state when asked again. */
type DateState = {
  version: number;
  asOfDate: string;
  ended: Map<string, Ending | null>;
  /** Basis → its bases whose endings have passed: worked out once per version of the graph. */
  seconds: Map<string, readonly Second[]>;
  /** Citing document → its warnings sorted by type rank and basis (only documents that have some). */
  warnings: Map<string, readonly Warning[]>;
  /** The documents of `warnings`, in code-unit order. */
  documents: string[];
  report: ValidityReport | null;
  /** The warnings of the last report assembled: handed out again while the same warnings stand. */
  assembled: readonly Warning[] | null;
  /** The warnings of the last report assembled, one list per type in report order; null before the first. */
  byType: Warning[][] | null;
  /** The documents whose warnings changed since the last report was assembled. */
  touched: Set<string>;
};

/** Change records kept for dates asked earlier; a date further behind is worked out again. */
const KEPT_CHANGES = 64;
/** Dates whose warnings are kept. */
const KEPT_DATES = 8;

export class ValidityGraph {
  /** The documents that count, by number: their effective and signing dates date the endings they make. */
  private readonly counted = new Map<string, ValidityDocument>();
  private readonly returned = new Set<string>();
  private readonly groups = new Map<string, KeyGroup>();
  /** The relations, in relation order, of each key that has no group. */
  private readonly ungrouped = new Map<string, ValidityEdge[]>();
  private readonly basesOf = new Map<string, string[]>();
  /** Basis → the documents citing it; made when the graph is first extended. */
  private citersOf: Map<string, string[]> | null = null;
  /** Ending document → the groups holding one of its endings. */
  private readonly groupsEndedBy = new Map<string, KeyGroup[]>();
  /** Ending target → its endings (a copy of the group's entry, for lookups by number). */
  private readonly endingsOf = new Map<string, Ending[]>();
  private triples = 0;
  private copies = 0;
  private version = 0;
  private readonly changes: { version: number; change: Change }[] = [];
  private readonly dates = new Map<string, DateState>();

  constructor(documents: readonly ValidityDocument[], edges: readonly ValidityEdge[]) {
    // Indexed loops and no destructuring: run once over every row, these loops run mostly unoptimized.
    for (let i = 0; i < documents.length; i++) {
      const d = documents[i] as ValidityDocument;
      if (d.status === "returned_to_source") {
        this.returned.add(d.docNumber);
        continue;
      }
      this.counted.set(d.docNumber, d);
    }
    // Each relation's key is worked out once: a first pass opens the groups of the keys with an ending (only
    // they have endings to copy), a second files the relations. Those of a returned document are passed over.
    const keys: (string | undefined)[] = new Array(edges.length);
    for (let i = 0; i < edges.length; i++) {
      const edge = edges[i] as ValidityEdge;
      if (this.returned.has(edge[0])) continue;
      const key = docNumberMatchKey(edge[1]);
      keys[i] = key;
      if (isEnding(edge[2]) && !this.groups.has(key)) this.groups.set(key, emptyGroup());
    }
    for (let i = 0; i < edges.length; i++) {
      const key = keys[i];
      if (key !== undefined) this.takeKeyed(edges[i] as ValidityEdge, key, null, null);
    }
    for (const group of this.groups.values()) {
      this.expand(group);
      for (const target of group.endings.keys())
        this.endingsOf.set(target, group.endings.get(target) as Ending[]);
    }
  }

  /** The match keys of the endings among some relations that have no group yet. */
  private endingKeys(edges: readonly ValidityEdge[]): Set<string> {
    const keys = new Set<string>();
    for (const [from, to, type] of edges) {
      if (!isEnding(type) || this.returned.has(from)) continue;
      const key = docNumberMatchKey(to);
      if (!this.groups.has(key)) keys.add(key);
    }
    return keys;
  }

  /** Opens an empty group for each key. */
  private openGroups(keys: ReadonlySet<string>): void {
    for (const key of keys) this.groups.set(key, emptyGroup());
  }

  private citers(): Map<string, readonly string[]> {
    if (this.citersOf === null) {
      this.citersOf = new Map();
      for (const from of this.basesOf.keys()) {
        const bases = this.basesOf.get(from) as string[];
        for (let i = 0; i < bases.length; i++) this.addCiter(bases[i] as string, from);
      }
    }
    return this.citersOf;
  }

  /** A citer of a basis: one may be listed more than once, though not twice in a row. */
  private addCiter(basis: string, from: string): void {
    const citersOf = this.citersOf as Map<string, string[]>;
    const citers = citersOf.get(basis);
    if (citers === undefined) citersOf.set(basis, [from]);
    else if (citers[citers.length - 1] !== from) citers.push(from);
  }

  /**
   * Adds relations stored after the ones the graph holds, in relation order. A key's first ending opens
   * its group with the key's earlier relations.
   */
  extend(added: readonly ValidityEdge[]): void {
    this.citers();
    const change: Change = { documents: new Set(), targets: new Set() };
    const dirty = new Set<KeyGroup>();
    const keys = this.endingKeys(added);
    if (keys.size > 0) {
      this.openGroups(keys);
      for (const key of keys) this.place(key, dirty);
    }
    for (const edge of added) this.take(edge, dirty, change);
    this.settle(dirty, change);
  }

  /**
   * Brings the graph to other documents that differ from the ones it holds only in effective and signing
   * dates and states, or by documents added or removed (see `datesMoved`), and answers true; answers false,
   * changing nothing, for any other difference. A date of a document, or a document added or removed, moves
   * the warnings of the documents citing it, and the endings it makes.
   */
  rebase(before: readonly ValidityDocument[], after: readonly ValidityDocument[]): boolean {
    const redated = datesMoved(before, after, (n) => this.counted.has(n) || this.returned.has(n));
    if (redated === null) return false;
    const moved = redated.moved.filter((d) => !this.returned.has(d.docNumber));
    if (moved.length === 0 && redated.removed.length === 0) return true;
    const citersOf = this.citers();
    const change: Change = { documents: new Set(), targets: new Set() };
    const enders = new Set<string>();
    const redate = (docNumber: string) => {
      enders.add(docNumber);
      for (const citer of citersOf.get(docNumber) ?? []) change.documents.add(citer);
    };
    for (const d of moved) {
      this.counted.set(d.docNumber, d);
      redate(d.docNumber);
    }
    for (const docNumber of redated.removed) {
      this.counted.delete(docNumber);
      redate(docNumber);
    }
    const dirty = new Set<KeyGroup>();
    for (const ender of enders) for (const group of this.groupsEndedBy.get(ender) ?? []) dirty.add(group);
    this.settle(dirty, change);
    return true;
  }

  /** A group of an ender's: a group may be listed more than once, though not twice in a row. */
  private addEnder(from: string, group: KeyGroup): void {
    const groups = this.groupsEndedBy.get(from);
    if (groups === undefined) this.groupsEndedBy.set(from, [group]);
    else if (groups[groups.length - 1] !== group) groups.push(group);
  }

  /** Expands the groups a change touched and records the change: the targets whose endings moved, and their citers. */
  private settle(dirty: ReadonlySet<KeyGroup>, change: Change): void {
    const citersOf = this.citers();
    for (const group of dirty) {
      const before = group.endings;
      this.expand(group);
      for (const target of new Set([...before.keys(), ...group.endings.keys()])) {
        const now = group.endings.get(target);
        if (sameEndings(before.get(target), now)) continue;
        change.targets.add(target);
        if (now === undefined) this.endingsOf.delete(target);
        else this.endingsOf.set(target, now);
      }
    }
    for (const target of change.targets)
      for (const citer of citersOf.get(target) ?? []) {
        change.documents.add(citer);
        for (const second of citersOf.get(citer) ?? []) change.documents.add(second);
      }
    this.version += 1;
    this.changes.push({ version: this.version, change });
    if (this.changes.length > KEPT_CHANGES) this.changes.shift();
  }

  /** Puts the earlier relations of a key into the group just opened for it, in relation order. */
  private place(key: string, dirty: Set<KeyGroup>): void {
    const edges = this.ungrouped.get(key);
    if (edges === undefined) return;
    this.ungrouped.delete(key);
    const group = this.groups.get(key) as KeyGroup;
    for (const edge of edges) this.file(group, edge);
    dirty.add(group);
  }

  /** A relation into its key's group, with its date. */
  private file(group: KeyGroup, edge: ValidityEdge): void {
    group.edges.push(edge);
    if (isEnding(edge[2])) {
      group.ending = true;
      this.addEnder(edge[0], group);
    }
    const date = edge[3];
    if (date !== null) {
      group.dates ??= new Map();
      group.dates.set(pairKey(edge[0], edge[1]), date);
    }
  }

  private take(edge: ValidityEdge, dirty: Set<KeyGroup>, change: Change | null): void {
    if (!this.returned.has(edge[0])) this.takeKeyed(edge, docNumberMatchKey(edge[1]), dirty, change);
  }

  /** A relation of a document not returned, under its target's match key. */
  private takeKeyed(
    edge: ValidityEdge,
    key: string,
    dirty: Set<KeyGroup> | null,
    change: Change | null,
  ): void {
    const from = edge[0];
    this.triples += 1;
    const group = this.groups.get(key);
    // A key with an ending has its relations kept: any of them may add a spelling or a date. Those of
    // the other keys are kept by key, for their group when an ending opens one.
    if (group !== undefined) {
      this.file(group, edge);
      dirty?.add(group);
    } else {
      const edges = this.ungrouped.get(key);
      if (edges) edges.push(edge);
      else this.ungrouped.set(key, [edge]);
    }
    if (isBasis(edge[2])) {
      const to = edge[1];
      const bases = this.basesOf.get(from);
      if (bases) bases.push(to);
      else this.basesOf.set(from, [to]);
      if (this.citersOf !== null) this.addCiter(to, from);
      if (change !== null) {
        change.documents.add(from);
        for (const second of this.citersOf?.get(from) ?? []) change.documents.add(second);
      }
    }
  }

  /** The endings of one key, each copied onto the key's other cited spellings, dated as the report dates them. */
  private expand(group: KeyGroup): void {
    this.copies -= group.copies;
    const endings = new Map<string, Ending[]>();
    const edges = group.edges;
    let copies = 0;
    if (group.ending) {
      // The cited spellings; most keys are cited under the ended spelling alone, and have no copy to make.
      let spelling: string | null = null;
      let spellings: string[] | null = null;
      for (let i = 0; i < edges.length; i++) {
        const edge = edges[i] as ValidityEdge;
        const to = edge[1];
        if (isEnding(edge[2]) || to === spelling) continue;
        if (spelling === null) spelling = to;
        else if (spellings === null) spellings = [spelling, to];
        else if (!spellings.includes(to)) spellings.push(to);
      }
      const dated: ReadonlyMap<string, string | null> = group.dates ?? NO_DATES;
      // The triples and a copy of the dates are made only once a copy onto another spelling is looked at.
      let triples: Set<string> | null = null;
      let dates: Map<string, string | null> | null = null;
      let made: [string, string, string][] | null = null;
      const cited = spellings ?? (spelling === null ? [] : [spelling]);
      if (cited.length > 0)
        for (let i = 0; i < edges.length; i++) {
          const edge = edges[i] as ValidityEdge;
          const to = edge[1];
          if (!isEnding(edge[2]) || (cited.length === 1 && cited[0] === to)) continue;
          const from = edge[0];
          const type = edge[2];
          for (const s of cited) {
            if (s === to) continue;
            triples ??= endingTriples(edges);
            const triple = `${from}\u0000${s}\u0000${type}`;
            if (triples.has(triple)) continue;
            made ??= [];
            made.push([from, s, type]);
            triples.add(triple);
            dates ??= new Map(dated);
            const date = dates.get(pairKey(from, to));
            if (date != null && dates.get(pairKey(from, s)) == null) dates.set(pairKey(from, s), date);
          }
        }
      const at = dates ?? (group.dates === null ? null : dated);
      for (let i = 0; i < edges.length; i++) {
        const edge = edges[i] as ValidityEdge;
        if (isEnding(edge[2])) this.pushEnding(endings, edge[0], edge[1], edge[2], at);
      }
      if (made !== null) {
        for (const [from, to, type] of made) this.pushEnding(endings, from, to, type, at);
        copies = made.length;
      }
    }
    group.endings = endings;
    group.copies = copies;
    this.copies += copies;
  }

  /** An ending of `to` by `from`, dated by the pair's date in `dates` (none when null), else the ender's. */
  private pushEnding(
    endings: Map<string, Ending[]>,
    from: string,
    to: string,
    type: string,
    dates: ReadonlyMap<string, string | null> | null,
  ): void {
    const own = dates === null ? null : dates.get(pairKey(from, to));
    const ender = this.counted.get(from);
    const ending: Ending = {
      by: from,
      reason: endingReason(type),
      date: realDate(own) ?? realDate(ender?.effectiveFrom) ?? realDate(ender?.signedOn),
    };
    const list = endings.get(to);
    if (list) list.push(ending);
    else endings.set(to, [ending]);
  }

  /** The report at a date, frozen; the same object until the graph changes. */
  reportAt(asOfDate: string): ValidityReport {
    parseIsoDateOrThrow(asOfDate);
    let state = this.dates.get(asOfDate);
    if (state !== undefined) this.dates.delete(asOfDate);
    state = state === undefined ? this.freshState(asOfDate) : this.upToDate(state, asOfDate);
    this.keepDate(asOfDate, state);
    state.report ??= this.assemble(state, asOfDate);
    return state.report;
  }

  /**
   * Works out the warnings at a date as `reportAt` does, a part of the documents at a time, pausing (a
   * `yield`) once a turn has taken `parts.turnMs`; `reportAt` then only assembles them. Nothing is kept
   * when the graph changed or the date was worked out meanwhile.
   */
  *warningsInParts(asOfDate: string, parts: Parts): Generator<void, void, void> {
    parseIsoDateOrThrow(asOfDate);
    if (this.dates.has(asOfDate)) return;
    const version = this.version;
    const state = this.emptyState(asOfDate);
    const pause = pausesOf(parts);
    for (const doc of this.basesOf.keys()) {
      this.takeWarnings(doc, state);
      if (!pause()) continue;
      yield;
      if (this.version !== version || this.dates.has(asOfDate)) return;
    }
    this.keepDate(asOfDate, this.sortDocuments(state));
  }

  private keepDate(asOfDate: string, state: DateState): void {
    this.dates.set(asOfDate, state);
    if (this.dates.size > KEPT_DATES) {
      const oldest = this.dates.keys().next().value;
      if (oldest !== undefined) this.dates.delete(oldest);
    }
  }

  private freshState(asOfDate: string): DateState {
    const state = this.emptyState(asOfDate);
    for (const doc of this.basesOf.keys()) this.takeWarnings(doc, state);
    return this.sortDocuments(state);
  }

  private takeWarnings(doc: string, state: DateState): void {
    const list = this.warningsOf(doc, state);
    if (list.length > 0) state.warnings.set(doc, list);
  }

  private sortDocuments(state: DateState): DateState {
    // Strings with no comparator sort in code-unit order, as `byCodeUnits` orders them.
    state.documents = [...state.warnings.keys()].sort();
    return state;
  }

  private emptyState(asOfDate: string): DateState {
    return {
      version: this.version,
      asOfDate,
      ended: new Map(),
      seconds: new Map(),
      warnings: new Map(),
      documents: [],
      report: null,
      assembled: null,
      byType: null,
      touched: new Set(),
    };
  }

  /** The ending deciding a number's state when it has passed by the state's date, else null. */
  private passedEnding(number: string, state: DateState): Ending | null {
    let e = state.ended.get(number);
    if (e === undefined) {
      e = decidingEnding(this.endingsOf.get(number) ?? [], state.asOfDate);
      state.ended.set(number, e);
    }
    return e?.date != null && e.date <= state.asOfDate ? e : null;
  }

  /** The bases of a number whose endings have passed, in the order of its bases. */
  private passedSeconds(basis: string, state: DateState): readonly Second[] {
    let seconds = state.seconds.get(basis);
    if (seconds === undefined) {
      seconds = NO_SECONDS;
      const inners = this.basesOf.get(basis) ?? NO_BASES;
      for (let i = 0; i < inners.length; i++) {
        const inner = inners[i] as string;
        const ending = this.passedEnding(inner, state);
        if (ending === null) continue;
        if (seconds === NO_SECONDS) seconds = [];
        (seconds as Second[]).push({
          inner,
          ending,
          reason: changingSoonReason(basis, inner, ending),
        });
      }
      state.seconds.set(basis, seconds);
    }
    return seconds;
  }

  private upToDate(state: DateState, asOfDate: string): DateState {
    if (state.version === this.version) return state;
    const first = this.changes[0];
    if (first === undefined || first.version > state.version + 1) return this.freshState(asOfDate);
    const documents = new Set<string>();
    for (const { version, change } of this.changes) {
      if (version <= state.version) continue;
      for (const target of change.targets) state.ended.delete(target);
      for (const doc of change.documents) documents.add(doc);
    }
    state.seconds.clear();
    const added: string[] = [];
    let removed: Set<string> | null = null;
    let moved = false;
    for (const doc of documents) {
      const had = state.warnings.get(doc);
      const list = this.warningsOf(doc, state);
      if (list.length > 0) {
        // Warnings worked out again as they were stay the objects handed out before.
        if (had === undefined || !isDeepStrictEqual(had, list)) {
          state.warnings.set(doc, list);
          state.touched.add(doc);
          moved = true;
        }
        if (had === undefined) added.push(doc);
      } else if (had !== undefined) {
        state.warnings.delete(doc);
        state.touched.add(doc);
        removed ??= new Set();
        removed.add(doc);
        moved = true;
      }
    }
    if (removed !== null) state.documents = state.documents.filter((d) => !(removed as Set<string>).has(d));
    if (added.length > 0) state.documents = withSorted(state.documents, added);
    state.version = this.version;
    // A report whose warnings and figures all stand is handed out again.
    const report = state.report;
    const stands =
      !moved &&
      report?.checkedDocuments === this.counted.size &&
      report.checkedEdges === this.triples + this.copies;
    if (!stands) state.report = null;
    return state;
  }

  /**
   * One document's warnings at the date, in the order the report gives them, frozen: basis by basis, a
   * basis that has ended, else the bases of the basis that have and a basis not yet in force; then sorted by
   * type and basis, keeping the order of equal ones.
   */
  private warningsOf(doc: string, state: DateState): readonly Warning[] {
    const bases = this.basesOf.get(doc);
    if (bases === undefined) return NO_WARNINGS;
    const asOf = state.asOfDate;
    const out: Warning[] = [];
    // Each warning frozen as it is made, its path too: the list is then frozen whole.
    for (let b = 0; b < bases.length; b++) {
      const basis = bases[b] as string;
      if (this.endingsOf.has(basis)) {
        const ending = this.passedEnding(basis, state);
        if (ending) out.push(frozenWarning(expiredWarning(doc, basis, ending)));
        continue;
      }
      const seconds = this.passedSeconds(basis, state);
      for (let i = 0; i < seconds.length; i++) {
        const { inner, ending, reason } = seconds[i] as Second;
        out.push(frozenWarning(changingSoonWarning(doc, basis, inner, ending, reason)));
      }
      const effective = realDate(this.counted.get(basis)?.effectiveFrom);
      if (effective !== null && effective > asOf)
        out.push(frozenWarning(notYetEffectiveWarning(doc, basis, effective)));
    }
    if (out.length === 0) return NO_WARNINGS;
    if (out.length > 1 && !inReportOrder(out)) out.sort(byTypeThenBasis);
    return Object.freeze(out);
  }

  private assemble(state: DateState, asOfDate: string): ValidityReport {
    const byType = this.warningsByType(state);
    const warnings = ([] as Warning[]).concat(...byType);
    // A change that moved no warning (a relation to a number still in force) hands out the same list,
    // so that what is kept over a report's warnings alone holds.
    const before = state.assembled;
    let same = before?.length === warnings.length;
    for (let i = 0; same && i < warnings.length; i++)
      same = (before as readonly Warning[])[i] === warnings[i];
    // Its warnings are frozen each: the list frozen, freezing the report walks them no more.
    const list = same ? (before as Warning[]) : (Object.freeze(warnings) as Warning[]);
    state.assembled = list;
    const counts: Partial<Record<WarningType, number>> = {};
    for (const [slot, type] of REPORT_TYPES.entries())
      if ((byType[slot] as Warning[]).length > 0) counts[type] = (byType[slot] as Warning[]).length;
    return deepFreeze(
      reportOf(asOfDate, this.counted.size, this.triples + this.copies, list, [...state.documents], counts),
    );
  }

  /**
   * The warnings at the state's date type by type, each type's in the order of the documents' numbers: made
   * from the documents' lists at the first report, then patched at the documents touched since. Within a
   * type the warnings of one document come one after another, where its number stands.
   */
  private warningsByType(state: DateState): Warning[][] {
    let byType = state.byType;
    if (byType === null) {
      byType = REPORT_TYPES.map(() => []);
      for (const doc of state.documents)
        for (const w of state.warnings.get(doc) as readonly Warning[])
          (byType[REPORT_TYPES.indexOf(w.warningType)] as Warning[]).push(w);
      state.byType = byType;
    } else
      for (const doc of state.touched) {
        const now = state.warnings.get(doc) ?? NO_WARNINGS;
        let k = 0;
        for (const [slot, type] of REPORT_TYPES.entries()) {
          const list = byType[slot] as Warning[];
          let low = 0;
          let high = list.length;
          while (low < high) {
            const middle = (low + high) >>> 1;
            if ((list[middle] as Warning).docNumber < doc) low = middle + 1;
            else high = middle;
          }
          let end = low;
          while (end < list.length && (list[end] as Warning).docNumber === doc) end++;
          const first = k;
          while (k < now.length && (now[k] as Warning).warningType === type) k++;
          list.splice(low, end - low, ...now.slice(first, k));
        }
      }
    state.touched.clear();
    return byType;
  }
}

/** The most numbers put one by one into a sorted list; more sort the list again. */
const INSERTED_ONE_BY_ONE = 32;

/** A list of distinct numbers in code-unit order with others, none of them in it, put in their places. */
function withSorted(sorted: string[], added: string[]): string[] {
  // Strings with no comparator sort in code-unit order, as `byCodeUnits` orders them.
  if (added.length > INSERTED_ONE_BY_ONE) return [...sorted, ...added].sort();
  for (const doc of added) {
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((sorted[middle] as string) < doc) low = middle + 1;
      else high = middle;
    }
    sorted.splice(low, 0, doc);
  }
  return sorted;
}

/** The order of one document's warnings in the report: by type, then basis. */
const byTypeThenBasis = (a: Warning, b: Warning): number =>
  warningRank(a.warningType) - warningRank(b.warningType) || byCodeUnits(a.legalBasis, b.legalBasis);

const frozenWarning = (w: Warning): Warning => {
  Object.freeze(w.path);
  return Object.freeze(w);
};

/** Whether warnings are in report order already, which sorting them keeps. */
function inReportOrder(list: readonly Warning[]): boolean {
  for (let i = 1; i < list.length; i++)
    if (byTypeThenBasis(list[i - 1] as Warning, list[i] as Warning) > 0) return false;
  return true;
}

/** How documents differ: those added or changed (as they are now), and the numbers of those removed. */
export type DocumentsMoved = { moved: ValidityDocument[]; removed: string[] };

/**
 * The documents of `after` that are not in `before` or whose effective date, signing date or state differs,
 * and the numbers of `before` no longer in `after`, when the documents kept stay in their order and none of
 * those added, removed or changed is returned or was (a returned document's relations count for nothing,
 * so its coming or going moves them); else null. `inBefore` tells whether a number is one of `before`'s,
 * for a caller that holds them already.
 */
export function datesMoved(
  before: readonly ValidityDocument[],
  after: readonly ValidityDocument[],
  inBefore?: (docNumber: string) => boolean,
): DocumentsMoved | null {
  const counts = (d: ValidityDocument) => d.status !== "returned_to_source";
  const moved: ValidityDocument[] = [];
  const removed: string[] = [];
  let afterNumbers: Set<string> | null = null;
  let beforeNumbers: Set<string> | null = null;
  const isBefore =
    inBefore ??
    ((docNumber: string) => {
      beforeNumbers ??= new Set(before.map((d) => d.docNumber));
      return beforeNumbers.has(docNumber);
    });
  let i = 0;
  for (const now of after) {
    let was = before[i];
    if (was === now) {
      i++;
      continue;
    }
    if (was === undefined || was.docNumber !== now.docNumber) {
      // A document added: the one of `before` met here is looked at with the next of `after`.
      if (!isBefore(now.docNumber)) {
        if (!counts(now)) return null;
        moved.push(now);
        continue;
      }
      afterNumbers ??= new Set(after.map((d) => d.docNumber));
      while (was !== undefined && !afterNumbers.has(was.docNumber)) {
        if (!counts(was)) return null;
        removed.push(was.docNumber);
        was = before[++i];
      }
      // A document kept but met out of its order.
      if (was === undefined || was.docNumber !== now.docNumber) return null;
    }
    i++;
    if (was === now) continue;
    if (was.status !== now.status && !(counts(was) && counts(now))) return null;
    if (was.effectiveFrom !== now.effectiveFrom || was.signedOn !== now.signedOn || was.status !== now.status)
      moved.push(now);
  }
  for (; i < before.length; i++) {
    const was = before[i] as ValidityDocument;
    if (!counts(was)) return null;
    removed.push(was.docNumber);
  }
  return { moved, removed };
}

function sameEndings(a: readonly Ending[] | undefined, b: readonly Ending[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.length === b.length &&
    a.every((e, i) => {
      const o = b[i] as Ending;
      return e.by === o.by && e.reason === o.reason && e.date === o.date;
    })
  );
}
