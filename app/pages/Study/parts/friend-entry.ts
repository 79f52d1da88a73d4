import { asText } from '@/common/values'
import { sameValue } from './values'

interface Side {
  username?: unknown
  mobile?: unknown
}

export interface Relation {
  from_userid: number
  to_userid: number
  friend_to: Side
  friend_from: Side
  studytogether?: unknown
  orderid?: unknown
}

/** The picker's friend: the other side of the relation, as seen by the user `me`. */
export interface FriendEntry {
  value: number
  name: string
  mobile: string
  studytogether: unknown
  orderid: unknown
}

export function friendEntry(relation: Relation, me: unknown): FriendEntry {
  const mine = sameValue(relation.from_userid, me)
  const other = mine ? relation.friend_to : relation.friend_from
  return {
    value: mine ? relation.to_userid : relation.from_userid,
    name: asText(other?.username),
    mobile: asText(other?.mobile),
    studytogether: relation.studytogether,
    orderid: relation.orderid,
  }
}

/** A mark the server set: any value but missing, empty, 0 or false. */
export function isMarked(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false
  return !(Number(value) === 0)
}
