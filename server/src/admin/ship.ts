import { shipOrder } from '../areas/mall/fulfil.ts'
import { orderIdArgument } from './mall-args.ts'
import type { AdminVerb } from './types.ts'

/** `ship <order id> <tracking text…>`: a physical mall order leaves the warehouse. */
export const ship: AdminVerb = {
  name: 'ship',
  usage: 'ship <order id> <tracking text…>  ship a paid physical mall order (status 1 → 2)',
  async run({ db, args, print }) {
    const orderId = orderIdArgument(args[0])
    await shipOrder(db, orderId, args.slice(1).join(' '))
    print(`order ${orderId} shipped`)
  },
}
