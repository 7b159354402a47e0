/*
 * Pins every resolved path as a literal instead of building it from the shared name constants, so
 * renaming one of those constants fails here rather than making the application look for existing
 * data elsewhere.
 */
import { describe, expect, it } from "vitest";
import { resolveDataPaths } from "./dataPaths";

describe("resolveDataPaths", () => {
  it("lays the folders and files out under the user-data folder with the names on users' disks", () => {
    expect(resolveDataPaths("/du-lieu/Veldor")).toEqual({
      storeDir: "/du-lieu/Veldor/kho",
      dbFile: "/du-lieu/Veldor/kho/veldor.db",
      imageRoot: "/du-lieu/Veldor/kho/anh",
      pipelineTraceFile: "/du-lieu/Veldor/kho/pipeline-runs.json",
      secretsDir: "/du-lieu/Veldor/bi-mat",
      backupStampFile: "/du-lieu/Veldor/moc-sao-luu.json",
      restoreOutcomeFile: "/du-lieu/Veldor/ket-qua-phuc-hoi.json",
      mcpDir: "/du-lieu/Veldor/mcp",
    });
  });
});
