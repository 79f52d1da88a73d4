import type { AnyAction } from './action.ts'
import { mall } from './mall.ts'
import { news } from './news.ts'
import { shell } from './shell.ts'
import { study } from './study.ts'
import { trade } from './trade.ts'
import { wallet } from './wallet.ts'

/**
 * Every server action, by namespace and action name: `contract.user.wallet`. Each domain file
 * declares its own actions; this file only puts the namespaces together.
 */
export const contract = {
  index: { ...shell.index, ...news.index, ...wallet.index },
  user: { ...shell.user, ...study.user, ...wallet.user },
  sms: shell.sms,
  news: { ...shell.news, ...news.news },
  study: { ...shell.study, ...news.study, ...study.study },
  task: study.task,
  trade: trade.trade,
  qel: wallet.qel,
  yuebao: wallet.yuebao,
  mall: { ...shell.mall, ...mall.mall },
  feedback: shell.feedback,
  common: shell.common,
} as const

/** Every action once, for the checks that routes and contract agree. */
export function allActions(): AnyAction[] {
  const out: AnyAction[] = []
  for (const namespace of Object.values(contract)) {
    for (const action of Object.values(namespace)) out.push(action as AnyAction)
  }
  return out
}

export type Contract = typeof contract
export * from './action.ts'
