import { expect } from "@playwright/test";
import { E2E_API_GATE_CONTROL_PORT, E2E_APP_GATE_CONTROL_PORT } from "../ports";

/**
 * up: traffic passes; down: connections are refused; hang: accepted, never answered;
 * `slow/<ms>`: every chunk either way arrives that much later.
 */
export type GateMode = "up" | "down" | "hang" | `slow/${number}`;

async function setGate(controlPort: number, mode: GateMode): Promise<void> {
  const answer = await fetch(`http://localhost:${controlPort}/${mode}`, { method: "POST" });
  expect(answer.ok).toBe(true);
}

/** The gate between the browser and the marketplace server. */
export const apiGate = (mode: GateMode) => setGate(E2E_API_GATE_CONTROL_PORT, mode);
/** The gate between the browser and the app's own files. */
export const appGate = (mode: GateMode) => setGate(E2E_APP_GATE_CONTROL_PORT, mode);
/** Every chunk to and from the marketplace server passes `ms` late. */
export const slowApi = (ms: number) => apiGate(`slow/${ms}`);
