export const NOT_FOUND_TITLE = "404: This page could not be found.";

// Its own black-on-white (or white-on-black) palette, outside the app's tokens on purpose.
// The rules travel with the page itself: as a style sheet of its own, every other page
// would preload it, since the framework keeps this page ready under each of them.
const NOT_FOUND_CSS = `
.tv-not-found{position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center;font-family:system-ui,"Segoe UI",Roboto,Helvetica,Arial,sans-serif,"Apple Color Emoji","Segoe UI Emoji";color:black;background:white;color-scheme:light}
.tv-not-found-code{display:inline-block;margin:0 20px 0 0;padding:0 23px 0 0;border-right:1px solid rgb(0 0 0 / 0.3);font-size:24px;font-weight:500;line-height:49px;vertical-align:top}
.tv-not-found-message{display:inline-block}
.tv-not-found-text{margin:0;font-size:14px;font-weight:400;line-height:49px}
@media (prefers-color-scheme: dark){.tv-not-found{color:white;background:black;color-scheme:dark}.tv-not-found-code{border-right-color:rgb(255 255 255 / 0.3)}}
`;

/** Every address that names no screen. Deliberately plain: system font, no app chrome. */
export function NotFoundScreen() {
  return (
    <main className="tv-not-found">
      <style href="tv-not-found" precedence="default">
        {NOT_FOUND_CSS}
      </style>
      <div>
        <h1 className="tv-not-found-code">404</h1>
        <div className="tv-not-found-message">
          <h2 className="tv-not-found-text">This page could not be found.</h2>
        </div>
      </div>
    </main>
  );
}
