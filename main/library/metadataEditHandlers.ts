// The library's metadata edit as a command: the screens are told only after a committed change.
import type { ChangeSender } from "../changes";
import { wrapContractCommand } from "../commands/dispatch";
import { type MetadataEditDeps, updateDocumentMetadata } from "./metadataEdit";

export type MetadataEditHandlerDeps = MetadataEditDeps & { emit: ChangeSender };

export function buildMetadataEditHandlers(deps: MetadataEditHandlerDeps) {
  return {
    updateDocumentMetadata: wrapContractCommand("updateDocumentMetadata", (input) => {
      const edited = updateDocumentMetadata(deps, input);
      if (edited.changed) {
        deps.emit("store");
        deps.emit("inbox");
      }
      return { docNumber: edited.docNumber };
    }),
  };
}
