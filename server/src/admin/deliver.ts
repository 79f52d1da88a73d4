import { deliverOrder } from '../areas/mall/fulfil.ts'
import { orderIdArgument } from './mall-args.ts'
import type { AdminVerb } from './types.ts'

/** `deliver <order id> <item text…>`: a virtual mall order goes to the buyer's e-mail. */
export const deliver: AdminVerb = {
  name: 'deliver',
  usage:
    'deliver <order id> <item text…>  e-mail a paid virtual mall order to its address (status 1 → 2)',
  async run({ db, args, print }) {
    const orderId = orderIdArgument(args[0])
    const email = await deliverOrder(db, orderId, args.slice(1).join(' '))
    print(`order ${orderId} sent to ${email}`)
  },
}
