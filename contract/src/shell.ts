import { get } from './action.ts'
import { amount, record } from './wire.ts'

/** The app shell and account actions: start-up, sign-in, profile, the store's loads. */
export const shell = {
  index: {},
  user: {
    wallet: get('user/wallet', {
      answer: record({
        qel: amount(),
        yuebao: amount(),
        yuebao_total_pos: amount(),
        usdt: amount(),
      }),
    }),
  },
  sms: {},
  news: {},
  study: {},
  mall: {},
  feedback: {},
  common: {},
}
