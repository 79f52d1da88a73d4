/*
 * Chooses the one thing the course page's bottom area offers, trying the order first, then a
 * waiting invitation, then the plain offer.
 */
import { isValue } from '@/common/values'
import { isPresent, sameValue } from './values'

/** What the course page offers at its bottom, by the user's order and invitation of it. */
export type StateArea =
  | { kind: 'order'; text: string }
  | { kind: 'waiting'; text: string }
  | { kind: 'received'; accept: string }
  | { kind: 'offer'; invite: string }

export function stateArea(
  orderdata: unknown,
  invitedata: unknown,
  userId: unknown,
  courseDiscount: unknown,
): StateArea {
  if (isPresent(orderdata)) {
    return { kind: 'order', text: isValue(orderdata.status, 0) ? '正在学习' : '已学习' }
  }
  // Invitations with another status, such as 1 or -2, fall through to the offer below, as if none
  // existed.
  if (isPresent(invitedata) && isValue(invitedata.status, 0)) {
    // Compared by value, so an id sent as '7' matches user 7.
    if (sameValue(invitedata.send_userid, userId)) {
      const receiver = isPresent(invitedata.user_receive) ? invitedata.user_receive.username : ''
      return { kind: 'waiting', text: `等待好友“${String(receiver ?? '')}”同意` }
    }
    return { kind: 'received', accept: `${String(invitedata.discount ?? '')}折一起学` }
  }
  return { kind: 'offer', invite: `邀友${String(courseDiscount ?? '')}折学` }
}
