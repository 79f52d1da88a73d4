/** Home tab content, messages, notices, help and news with read rewards. */
export const news = {
  index: {},
  news: {},
  study: {},
}
