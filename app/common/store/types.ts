import type { AnswerOf } from '@taumora/contract/action'
import type { contract } from '@taumora/contract'

type Item<T> = T extends readonly (infer I)[] ? I : never

/** Ids and state codes come as numbers or numeric texts and compare as values. */
export type Id = number | string
/** Amounts and figures are shown as the server sends them. */
export type Amount = number | string

/** The signed-in user (`userinfo` in the server's answers). */
export type UserRecord = AnswerOf<typeof contract.user.getuserdata>['userinfo']

export type Wallet = AnswerOf<typeof contract.user.wallet>

export type ScoreRecord = AnswerOf<typeof contract.user.score>

export type GradeItem = AnswerOf<typeof contract.user.usergrade>[string]

/**
 * The member grade table, looked up by grade value, as the server sends it: a record keyed by
 * value, or a list whose positions are the values.
 */
export type GradeTable = Record<string, GradeItem> | GradeItem[]

export type PayType = 'wechat' | 'alipay' | 'bank'

export type Payment = Item<AnswerOf<typeof contract.user.payment>>

/** The server sends the receiving accounts as a list or as a record of records. */
export type PaymentList = Payment[] | Record<string, Payment>

export type Message = Item<AnswerOf<typeof contract.index.message>>

export type AddressData = Item<AnswerOf<typeof contract.mall.address>>

/** A carousel entry: `islink` 1 an in-app page, 2 the web view page, 3 the system browser. */
export type FocusItem = Item<AnswerOf<typeof contract.index.focus>>

export type CourseData = Item<AnswerOf<typeof contract.study.indexcourse>>

export type NewsData = Item<AnswerOf<typeof contract.news.indexnews>>

/** The configuration record: every key is missing until the first answer arrives. */
export type ConfigRecord = Partial<AnswerOf<typeof contract.index.config>>

export interface UserState {
  hasLogin: boolean
  /** Empty text while nobody is signed in. */
  userdata: UserRecord | ''
  usertoken: string
  wallet: Partial<Wallet>
  score: Amount
  level: Amount
  mygrade: Amount
  mygradeend: string
  mycontribution: Amount
  usergrade: GradeTable
  payment: Payment[]
  /** The kinds of receiving account present, each mapped to 1. */
  hadpayment: Partial<Record<string, 1>>
  message: Message[]
}

export interface MallState {
  address: AddressData[]
}

export interface RootState {
  apiUrl: string
  config: ConfigRecord
  indexfocus: FocusItem[]
  indexcourse: CourseData[]
  indexnews: NewsData[]
  user: UserState
  mall: MallState
}

/** Mutation names and their payloads. */
export interface Mutations {
  setApiUrl: string
  config: ConfigRecord
  indexfocus: FocusItem[]
  indexcourse: CourseData[]
  indexnews: NewsData[]
  'user/login': undefined
  'user/logout': undefined
  'user/userdata': UserRecord | ''
  'user/usertoken': string
  'user/wallet': Partial<Wallet>
  'user/message': Message[]
  'user/usergrade': GradeTable
  'user/setScore': Partial<ScoreRecord>
  'user/payment': PaymentList
  'mall/address': AddressData[]
}

/** What a requesting action resolves with: the value, or '' on a refusal or failure. */
export type Loaded<T> = Promise<T | ''>

/** Action names, their arguments and their results. */
export interface Actions {
  setApiUrl: { args: [address: string]; result: void }
  setconfig: { args: []; result: Loaded<ConfigRecord> }
  getFocus: { args: [force?: boolean]; result: Loaded<FocusItem[]> }
  indexCourse: { args: [force?: boolean]; result: Loaded<CourseData[]> }
  indexNews: { args: [force?: boolean]; result: Loaded<NewsData[]> }
  'user/setlogin': { args: [user: UserRecord]; result: void }
  'user/checklogin': { args: []; result: void }
  'user/logout': { args: []; result: void }
  'user/getUserdata': { args: []; result: Loaded<UserRecord> }
  'user/getWallet': { args: []; result: Loaded<Partial<Wallet>> }
  'user/getLevel': { args: []; result: Loaded<Partial<ScoreRecord>> }
  'user/getPayment': { args: [force: boolean]; result: Loaded<Payment[]> }
  'user/getMessage': { args: [force: boolean]; result: Loaded<Message[]> }
  'user/getUserGrade': { args: []; result: Loaded<GradeTable> }
  'mall/getAddress': { args: [force: boolean]; result: Loaded<AddressData[]> }
}

export type ActionName = keyof Actions
export type ActionArgs<K extends ActionName> = Actions[K]['args']
export type ActionResult<K extends ActionName> = Actions[K]['result']
export type MutationArgs<K extends keyof Mutations> = Mutations[K] extends undefined
  ? []
  : [payload: Mutations[K]]
