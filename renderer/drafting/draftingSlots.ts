// The places of the Drafting screen that other parts fill: the recognised bases and the basis picker under
// the body, and the import dialog over the screen. The screen owns their state and passes it in; a slot
// left empty draws nothing. Fill a slot here with one line once its component exists.

import type { ComponentType } from "react";
import type { ImportPart, ImportUnit } from "../../contracts/importRelayout/importUnit";
import type { DraftBasisCheck, DraftPackage } from "../../contracts/ipc/draftRecords";
import type { EditorDoc } from "../../contracts/ipc/editorDoc";
import { BasisPicker } from "./bases/BasisPicker";
import { RecognisedBases } from "./bases/RecognisedBases";
import type { DraftFields } from "./draftFields";
import { ImportDialog } from "./import/ImportDialog";
import type { ImportSeed } from "./intentTexts";
import type { BasisSuggestion } from "./useDraftBases";

export type RecognisedBasesSlotProps = {
  bases: readonly DraftBasisCheck[];
  body: EditorDoc;
  onReplace: (block: number, docNumber: string, sentence: string) => void;
  onRemove: (block: number, docNumber: string) => void;
  disabled?: boolean;
};

export type BasisPickerSlotProps = {
  query: string;
  onQuery: (query: string) => void;
  suggestions: readonly BasisSuggestion[];
  onPick: (suggestion: BasisSuggestion) => void;
  onClose: () => void;
  disabled?: boolean;
};

export type ImportDialogSlotProps = {
  /** The fields everything the import does not recognise keeps. */
  base: DraftFields;
  seed: ImportSeed;
  onClose: () => void;
  /** Writes the assembled import into a draft and opens it; a sentence when that failed, else nothing. */
  onCreate: (units: readonly ImportUnit[], parts: readonly ImportPart[]) => Promise<string | undefined>;
  /** Reopens the draft a file carried; a sentence when that failed, else nothing. */
  onRestore: (pkg: DraftPackage) => Promise<string | undefined>;
};

export type DraftingSlots = {
  RecognisedBases?: ComponentType<RecognisedBasesSlotProps>;
  BasisPicker?: ComponentType<BasisPickerSlotProps>;
  ImportDialog?: ComponentType<ImportDialogSlotProps>;
};

export const DRAFTING_SLOTS: DraftingSlots = { RecognisedBases, BasisPicker, ImportDialog };
