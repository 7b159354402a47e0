import { setImmediate as immediate } from "node:timers/promises";

/**
 * Lets the event loop make one whole turn, its timers and waiting input included, before going on. An
 * immediate queued from the timers or the input phase runs before the loop comes back to them; one queued
 * from an immediate waits for the next turn.
 */
export async function wholeLoopTurn(): Promise<void> {
  await immediate();
  await immediate();
}
