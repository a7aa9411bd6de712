import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";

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
