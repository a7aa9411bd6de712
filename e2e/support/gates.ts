import { expect } from "@playwright/test";
import { E2E_API_GATE_CONTROL_PORT, E2E_APP_GATE_CONTROL_PORT } from "../ports";

/** up: traffic passes; down: connections are refused; hang: accepted, never answered. */
export type GateMode = "up" | "down" | "hang";

async function setGate(controlPort: number, mode: GateMode): Promise<void> {
  const answer = await fetch(`http://localhost:${controlPort}/${mode}`, { method: "POST" });
  expect(answer.ok).toBe(true);
}

/** The gate between the browser and the marketplace server. */
export const apiGate = (mode: GateMode) => setGate(E2E_API_GATE_CONTROL_PORT, mode);
/** The gate between the browser and the app's own files. */
export const appGate = (mode: GateMode) => setGate(E2E_APP_GATE_CONTROL_PORT, mode);
