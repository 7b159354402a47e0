// The core process: started by `npm start` (and again by a relaunch).
import { runCore } from "./startApp";

await runCore();
