// The stdio bridge's entry: runs the bridge's TypeScript source under the project's loader.
import { register } from "tsx/esm/api";

register();
const { runStdioBridgeProcess } = await import("./stdioBridge.ts");
await runStdioBridgeProcess();
