/**
 * The reference server's per-user limits, raised for the end-to-end runs: every test
 * registers from the one loopback address and books through the one demo client, and
 * the chat tests write long histories through the server's interface.
 */
export const E2E_SERVER_LIMITS: Record<string, string> = {
  MARKETPLACE_REGISTER_LIMIT: "10000",
  MARKETPLACE_BOOKING_LIMIT: "100000",
  MARKETPLACE_CHAT_LIMIT: "100000",
  MARKETPLACE_UPLOAD_SIGN_LIMIT: "100000",
  MARKETPLACE_UPLOAD_DAILY_MB: "10000",
  MARKETPLACE_SEARCH_LIMIT: "100000",
  // A busy test machine must not shed a test's requests: no test here is about overload.
  MARKETPLACE_MAX_QUEUE_DELAY_MS: "0",
};
