import type { TSchema } from 'typebox'
import { get, post } from './action.ts'
import { amount, id, list, nothing, num, optional, paging, record, text, Type } from './wire.ts'

/** A record that may be missing: the answer then carries null. */
const maybe = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** Another user's public part, as nested in friends and invitations. */
const userSummary = record({
  id: id(),
  username: text(),
  mobile: text(),
  isauth: num(),
})

const category = record({ id: id(), name: text() })

const courseRow = record({
  id: id(),
  title: text(),
  smallimage: text(),
  times: num(),
  price: amount(),
  award: amount(),
  course_channel_id: id(),
  /** The user's study order of the course, 0 when there is none. */
  orderid: id(),
  orderstatus: maybe(num()),
})

const courseDetail = record({
  id: id(),
  title: text(),
  price: amount(),
  times: num(),
  award: amount(),
  /** "8" is 8折: the share of the price a study-together pays, in tenths. */
  discount: text(),
  smallimage: text(),
  summary: text(),
  buy_notice: text(),
})

const invitation = record({
  id: id(),
  send_userid: id(),
  user_send: userSummary,
  user_receive: userSummary,
  course_id: id(),
  coursedata: record({ title: text() }),
  discount: text(),
  /** 0 waiting, 1 accepted, 2 finished, -1 refused, -2 closed at its deadline. */
  status: num(),
  expiretime_text: text(),
})

const friendRelation = record({
  id: id(),
  from_userid: id(),
  to_userid: id(),
  relation_type: text(),
  friend_to: userSummary,
  friend_from: userSummary,
})

const task = record({
  id: id(),
  title: text(),
  award: amount(),
  /** 0 claimable, 1 claimed, 2 not yet done. */
  isget: num(),
})

/** Courses, studies, study-together invitations, friends, grades, tasks and invitations. */
export const study = {
  study: {
    channel: post('study/channel', { answer: list(category) }),
    course: post('study/course', {
      fields: { ...paging, category_id: optional(num()) },
      answer: list(courseRow),
    }),
    courseview: post('study/courseview', {
      fields: { id: optional(num()) },
      answer: record({
        coursedata: courseDetail,
        invitedata: maybe(invitation),
        orderdata: maybe(record({ id: id(), status: num() })),
        contentdata: list(
          record({
            id: id(),
            content_type: text(),
            section_title: text(),
            /** For a buyer: the key that opens the chapter on the article site for a while. */
            sign: optional(text()),
          }),
        ),
      }),
    }),
    // `invite_id`: the invitation the page offered to accept. With it, the purchase happens only
    // through that invitation while it still waits, never at another price; without it (older
    // clients), a waiting invitation received is accepted and otherwise the course is bought.
    study: post('study/study', {
      fields: { course_id: optional(num()), invite_id: optional(num()) },
      answer: nothing(),
    }),
    refuse: post('study/refuse', { fields: { invite_id: optional(num()) }, answer: nothing() }),
    hadstudy: get('study/hadstudy', {
      fields: paging,
      answer: list(
        record({
          id: id(),
          course_id: id(),
          smallimage: text(),
          title: text(),
          study_price: amount(),
          status: num(),
          had_study_times: num(),
          study_times: num(),
          had_award: amount(),
          total_award: amount(),
        }),
      ),
    }),
    friends: get('study/friends', {
      fields: { ...paging, courseid: optional(num()) },
      answer: list(
        record({
          ...friendRelation.properties,
          /** 1 when the friend takes part in a waiting or running study together of the course. */
          studytogether: num(),
          /** The friend's study order of the course, 0 when there is none. */
          orderid: id(),
        }),
      ),
    }),
    invite: post('study/invite', {
      fields: { course_id: optional(num()), friend_id: optional(num()) },
      answer: nothing(),
    }),
    invitelist: get('study/invitelist', { fields: paging, answer: list(invitation) }),
  },
  task: {
    everyday: get('task/everyday', { answer: list(task) }),
    grade: get('task/grade', { answer: list(task) }),
    doeveryday: get('task/doeveryday', {
      fields: { task_id: optional(num()) },
      answer: nothing(),
    }),
    dograde: get('task/dograde', { fields: { task_id: optional(num()) }, answer: nothing() }),
  },
  user: {
    invitecount: post('user/invitecount', {
      answer: list(record({ id: id(), gradename: text(), count: num() })),
    }),
    qrcode: get('user/qrcode', { answer: list(text()) }),
    friends: get('user/friends', {
      fields: paging,
      answer: record({ listdata: list(friendRelation), count: num() }),
    }),
    addfriend: post('user/addfriend', {
      fields: { mobile: optional(text()), tradepassword: optional(text()) },
      answer: nothing(),
    }),
    contributiolog: post('user/contributiolog', {
      fields: paging,
      answer: list(
        record({
          id: id(),
          memo: text(),
          createtime: text(),
          before: num(),
          after: num(),
          number: num(),
        }),
      ),
    }),
    upgrade: post('user/upgrade', { fields: { distgrade: optional(num()) }, answer: nothing() }),
  },
}
