import { sameValue } from '@/pages/Study/parts/values'

interface Summary {
  id: number
  username: string
  mobile: string
  isauth: unknown
}

export interface FriendRelation {
  id: number
  from_userid: number
  relation_type: string
  friend_to: Summary
  friend_from: Summary
}

export type ClassmateEntry = Summary & { itemid: number; relation_type: string }

/** The other side of a relation as the user `me` sees it, with how the pair came about. */
export function classmateEntry(relation: FriendRelation, me: unknown): ClassmateEntry {
  const mine = sameValue(relation.from_userid, me)
  const invited = relation.relation_type === 'invite'
  const label = mine ? (invited ? '邀请' : '添加') : invited ? '推荐人' : '对方添加'
  const other = mine ? relation.friend_to : relation.friend_from
  return { ...other, itemid: relation.id, relation_type: label }
}
