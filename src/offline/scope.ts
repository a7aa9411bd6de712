/** The installed app opens under this scope; the host serves the site there too. */
export const APP_SCOPE = "/app/provider/";
