// The contexts through which the root hands its shared operations to every screen. A component outside
// any provider gets the default: operations that do nothing, the classic layout, no tour.
import { createContext, useContext } from "react";
import type { NavigationTarget } from "./appCore/navigationTarget";
import type { UiMode } from "./uiMode";

export const NavigateContext = createContext<(target: NavigationTarget) => void>(() => {});

export const PickThenIngestContext = createContext<() => void>(() => {});

export const OpenFeedbackContext = createContext<() => void>(() => {});

export type UiModeValue = { mode: UiMode; setMode: (mode: UiMode) => void };
export const UiModeContext = createContext<UiModeValue>({ mode: "classic", setMode: () => {} });

/** `start` may be refused (a modal dialog is visible); `startAuto` never is. */
export type TourValue = { start: () => void; startAuto: () => void; running: boolean };
export const TourContext = createContext<TourValue>({ start: () => {}, startAuto: () => {}, running: false });

export function useTour(): TourValue {
  return useContext(TourContext);
}
