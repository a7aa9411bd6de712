import { goBackOr, type HistoryWindow, hasAppHistory, trackAppHistory } from "./appHistory";

function fakeWindow(navigation?: { canGoBack: boolean }) {
  const target = new EventTarget();
  const entries: unknown[] = [];
  const history = {
    pushState: (state: unknown) => entries.push(state),
  } as unknown as History;
  const win: HistoryWindow = {
    history,
    navigation,
    addEventListener: (type, listener) => target.addEventListener(type, listener),
  };
  return { win, pop: () => target.dispatchEvent(new Event("popstate")), entries };
}

function router() {
  const calls: string[] = [];
  return {
    calls,
    back: () => calls.push("back"),
    replace: (href: string) => calls.push(`replace ${href}`),
  };
}

describe("back within the app", () => {
  it.each([
    [true, "back"],
    [false, "replace /dashboard"],
  ])("follows the Navigation API where there is one: can go back %s", (canGoBack, call) => {
    const { win } = fakeWindow({ canGoBack });
    const r = router();
    goBackOr(r, "/dashboard", win);
    expect(r.calls).toEqual([call]);
  });

  it("elsewhere counts the entries the app pushed since the page loaded", () => {
    const { win, pop, entries } = fakeWindow();
    expect(hasAppHistory(win)).toBe(false);
    trackAppHistory(win);
    trackAppHistory(win);
    expect(hasAppHistory(win)).toBe(false);

    win.history.pushState({}, "", "/request/1/details");
    expect(entries).toHaveLength(1);
    expect(hasAppHistory(win)).toBe(true);
    const r = router();
    goBackOr(r, "/dashboard", win);
    expect(r.calls).toEqual(["back"]);

    pop();
    expect(hasAppHistory(win)).toBe(false);
    pop();
    expect(hasAppHistory(win)).toBe(false);
    goBackOr(r, "/onboarding", win);
    expect(r.calls).toEqual(["back", "replace /onboarding"]);
  });
});
