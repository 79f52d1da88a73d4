/*
 * Builds the starting state anew at each call, so that two stores share no nested object; ''
 * stands for no user record and no token.
 */
import type { RootState } from './types'

export function initialState(): RootState {
  return {
    apiUrl: '',
    config: {},
    indexfocus: [],
    indexcourse: [],
    indexnews: [],
    user: {
      hasLogin: false,
      userdata: '',
      usertoken: '',
      wallet: {},
      score: 0,
      level: 0,
      mygrade: 0,
      mygradeend: '',
      mycontribution: 0,
      usergrade: {},
      payment: [],
      hadpayment: {},
      message: [],
    },
    mall: {
      address: [],
    },
  }
}
