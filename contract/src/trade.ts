/** The peer-to-peer coin market. */
export const trade = {
  trade: {},
}
