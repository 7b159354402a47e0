// Commands of the frame and the Settings screen: the check command, feedback and reports, backend health
// and usage, counts, backup and image compaction.
import { defineCommands } from "../commandSpec";
import { record, text } from "../schema";

export const serviceCommands = defineCommands({
  ping: { input: record({ text: text() }), output: record({ echo: text() }) },
});
