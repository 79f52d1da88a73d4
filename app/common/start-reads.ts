/*
 * Names the start's reads share between the store, the home tab and the early start in
 * index.html: the configuration's read key and the cache entries of the start's lists (the
 * per-user ones get the user's id appended).
 */
export const CONFIG_READ_KEY = 'zqv'

export const startCacheKeys = {
  focus: 'focus',
  indexnews: 'indexnews_',
  indexcourse: 'indexcourse_',
  indexmessage: 'indexmessage_',
  indexinvite: 'indexinvite_',
} as const
