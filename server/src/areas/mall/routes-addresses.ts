/*
 * Registers the routes that add a delivery address, make one the default and delete one. The owner
 * is taken from request.userId and not from a field, and goes with each call into the address
 * functions. The two routes that act on an existing row refuse an id that is missing or below 1
 * before the database is touched.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../kernel/http/envelope.ts'
import { intField, textField } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { addAddress, deleteAddress, setDefaultAddress } from './addresses.ts'
import { mallTexts } from './messages.ts'

/** Changes to the user's delivery addresses; each user has exactly one default among them. */
const mallAddressRoutes: FastifyPluginAsync = async (app) => {
  const { mall } = contract

  route(app, mall.addaddress, async (request, f) => {
    // Only a status of exactly 1 asks for the default; a status left out reads as 0 and does not.
    const id = await addAddress(
      app.db,
      app.dialect,
      request.userId,
      {
        name: textField(f, 'name'),
        mobile: textField(f, 'mobile'),
        address: textField(f, 'address'),
        isDefault: intField(f, 'status', { fallback: 0 }) === 1,
      },
      app.clock.now(),
    )
    return ok({ id })
  })

  route(app, mall.setaddressdefault, async (request, f) => {
    const id = intField(f, 'id', { min: 1 })
    if (id === null) return refuse(mallTexts.badId)
    await setDefaultAddress(app.db, app.dialect, request.userId, id)
    return ok(null)
  })

  route(app, mall.deladdress, async (request, f) => {
    const id = intField(f, 'id', { min: 1 })
    if (id === null) return refuse(mallTexts.badId)
    await deleteAddress(app.db, app.dialect, request.userId, id)
    return ok(null)
  })
}

export default mallAddressRoutes
