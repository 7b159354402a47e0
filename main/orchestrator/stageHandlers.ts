import type { StageHandlers } from "./runner";
import { articleRadiusStage } from "./stages/articleRadius";
import { blindSpotsStage } from "./stages/blindSpots";
import { checkDocFormatStage } from "./stages/checkDocFormat";
import { citationIntegrityStage } from "./stages/citationIntegrity";
import { classifyStage } from "./stages/classify";
import { corpusQaStage } from "./stages/corpusQa";
import { extractMetadataStage } from "./stages/extractMetadata";
import { extractRelationsStage } from "./stages/extractRelations";
import { figuresThresholdsStage } from "./stages/figuresThresholds";
import { collectStage, draftStage, normalizeDocNumberStage } from "./stages/fixedSkips";
import { obligationsStage } from "./stages/obligations";
import { propagateImpactStage } from "./stages/propagateImpact";
import { readPdfStage } from "./stages/readPdf";
import { selfCheckFieldsStage } from "./stages/selfCheckFields";
import { warningsStage } from "./stages/warnings";

/** The handler of every declared stage, by stage code, in the declaration's order. */
export const stageHandlers: StageHandlers = Object.freeze({
  "t1.collect": collectStage,
  "t1.read-pdf": readPdfStage,
  "t2.extract-metadata": extractMetadataStage,
  "t2.normalize-doc-number": normalizeDocNumberStage,
  "t2.self-check-fields": selfCheckFieldsStage,
  "t2.classify": classifyStage,
  "t3.extract-relations": extractRelationsStage,
  "t3.corpus-qa": corpusQaStage,
  "t3.citation-integrity": citationIntegrityStage,
  "t3.propagate-impact": propagateImpactStage,
  "t4.warnings": warningsStage,
  "t4.obligations": obligationsStage,
  "t4.figures-thresholds": figuresThresholdsStage,
  "t4.article-radius": articleRadiusStage,
  "t4.blind-spots": blindSpotsStage,
  "t4.draft": draftStage,
  "t4.check-doc-format": checkDocFormatStage,
});
