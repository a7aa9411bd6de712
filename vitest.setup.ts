import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";

// Screens fetch the code of a sheet or a move on the tap that opens it; on a loaded machine the
// first such import can take longer than Testing Library's default second to arrive.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  // Screens under test are taken as reached from within the app, so "back" steps back;
  // the case of a screen opened from outside is the back rule's own test.
  if (typeof window !== "undefined") {
    Object.defineProperty(window, "navigation", {
      configurable: true,
      value: { canGoBack: true },
    });
  }
});

afterEach(() => {
  cleanup();
  localStorage.clear();
});
