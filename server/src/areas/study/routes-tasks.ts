/*
 * Serves the two kinds of task, daily and grade, with one listing and one claiming endpoint for
 * each. The kind is fixed by the endpoint and passed along with the task id, never taken from the
 * client. The result of a claim is not looked at, so the success message goes out unless
 * `claimTask` throws.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../kernel/http/envelope.ts'
import { intField } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { claimTask, listTasks } from './tasks.ts'
import { studyMessages as m } from './messages.ts'

/** Daily and grade tasks and their rewards. */
const studyTaskRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.task.everyday, async (request) =>
    ok(await listTasks(app.db, request.userId, 'everyday', app.clock.now())),
  )
  route(app, contract.task.grade, async (request) =>
    ok(await listTasks(app.db, request.userId, 'grade', app.clock.now())),
  )
  route(app, contract.task.doeveryday, async (request, f) => {
    const taskId = intField(f, 'task_id', { min: 1 })
    if (taskId === null) return refuse(m.badId)
    await claimTask(app.db, request.userId, taskId, 'everyday', app.clock.now())
    return ok(null, '已领取')
  })
  route(app, contract.task.dograde, async (request, f) => {
    const taskId = intField(f, 'task_id', { min: 1 })
    if (taskId === null) return refuse(m.badId)
    await claimTask(app.db, request.userId, taskId, 'grade', app.clock.now())
    return ok(null, '已领取')
  })
}

export default studyTaskRoutes
