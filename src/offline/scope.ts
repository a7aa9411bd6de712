/**
 * The installed app's start address. The host serves the site there too (the same
 * files as at the root), so the home-screen icon opens the splash page.
 */
export const APP_SCOPE = "/app/provider/";

/**
 * The pages sit at the site root and move between root addresses ("/dashboard",
 * "/request/…"), so the installed app's navigation scope is the whole site: a scope of
 * "/app/provider/" would put the installed window outside its own scope at the first
 * move, and the browser would show its out-of-scope bar over the app.
 */
export const INSTALLED_SCOPE = "/";
