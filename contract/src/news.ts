import { get, post } from './action.ts'
import { amount, id, list, num, optional, paging, record, text, Type } from './wire.ts'

/** An article row of the lists: the read mark `myreadid` is 0 until the user opened it. */
const newsRow = record({
  id: id(),
  title: text(),
  image: text(),
  news_type: text(),
  news_time: text(),
  per_award: amount(),
  myreadid: id(),
  category_id: id(),
})

/** A picture with a link: 1 an in-app page, 2 the web view page, 3 the system browser. */
const advert = record({
  title: optional(text()),
  image: optional(text()),
  islink: optional(num()),
  link: optional(text()),
})

/** Home tab content, messages, notices, help and news with read rewards. */
export const news = {
  index: {
    /** The latest messages for the home tab's ticker. */
    indexmessage: get('index/indexmessage', {
      answer: list(record({ id: id(), content: text() })),
    }),
    noticeview: get('index/noticeview', {
      public: true,
      fields: { id: optional(num()) },
      answer: record({ title: text(), publishdate: text(), content: text() }),
    }),
    help: get('index/help', {
      public: true,
      fields: paging,
      answer: list(record({ id: id(), title: text() })),
    }),
    helpview: get('index/helpview', {
      public: true,
      fields: { id: optional(num()) },
      answer: record({ title: text(), content: text() }),
    }),
  },
  news: {
    category: get('news/category', {
      answer: list(record({ id: id(), name: text() })),
    }),
    lists: post('news/lists', {
      fields: { ...paging, category_id: optional(num()) },
      answer: list(newsRow),
    }),
    /** Opens a read of the article; `isaward` says whether this opening earns the reward. */
    read: post('news/read', {
      fields: { news_id: optional(num()) },
      answer: record({
        item: record({
          id: id(),
          title: text(),
          news_time: text(),
          author: text(),
          comefrom: text(),
          reader_time: Type.Integer(),
          news_type: text(),
          per_award: amount(),
        }),
        content: record({ content: text(), declare: text() }),
        isaward: Type.Boolean(),
        ad: advert,
      }),
    }),
    /** Claims the reward of the read opened last by `news/read`. */
    award: post('news/award', {
      fields: { news_id: optional(num()) },
      answer: record({ award_number: amount() }),
    }),
  },
  study: {
    /** Study-together invitations waiting for the user's answer, for the home tab's ticker. */
    newinvite: get('study/newinvite', {
      answer: list(record({ id: id(), user_send: record({ username: text() }) })),
    }),
  },
}
