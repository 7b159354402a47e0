import type { StageHandlers } from "./runner";

/** The handler of every declared stage, by stage code. */
export const stageHandlers: StageHandlers = {};
