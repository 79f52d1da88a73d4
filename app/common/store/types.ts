/** Ids and state codes come as numbers or numeric texts and compare as values. */
export type Id = number | string
/** Amounts and figures are shown as the server sends them. */
export type Amount = number | string

/** The signed-in user (`userinfo` in the server's answers). */
export interface UserRecord {
  id: Id
  username: string
  mobile: string
  email: string
  token: string
  isauth: boolean | number
  realname: string
  idcard: string
  invitecode: string
}

export interface Wallet {
  qel: Amount
  yuebao: Amount
  yuebao_total_pos: Amount
  usdt: Amount
}

export interface ScoreRecord {
  score: Amount
  level: Amount
  grade: Amount
  enddate: string
  contribution: Amount
}

export interface GradeItem {
  id: Id
  name: string
  value: Amount
  day_limit: Amount
  income: Amount
  remark: string
}

/** The member grade table, keyed by grade value. */
export type GradeTable = Record<string, GradeItem>

export type PayType = 'wechat' | 'alipay' | 'bank'

export interface Payment {
  id: Id
  paytype: PayType | string
  bank?: string
  name: string
  account: string
  qrcode?: string
  remark?: string
  status: Id
}

/** The server sends the receiving accounts as a list or as a record of records. */
export type PaymentList = Payment[] | Record<string, Payment>

export interface Message {
  id: Id
  time_text: string
  content: string
}

export interface AddressData {
  id: Id
  name: string
  mobile: string
  address: string
  status: Id
}

/** A carousel entry: `islink` 1 an in-app page, 2 the web view page, 3 the system browser. */
export interface FocusItem {
  image: string
  islink: Id
  link: string
}

export interface CourseData {
  id: Id
  title: string
  smallimage: string
  times: Amount
  price: Amount
  award: Amount
}

export interface NewsData {
  id: Id
  title: string
  image: string
  news_type: string
  news_time: string
  per_award: Amount
  myreadid?: Id | null
  category_id?: Id
}

/** The configuration record: every key is missing until the first answer arrives. */
export interface ConfigRecord {
  file_url?: string
  article_url?: string
  /** Its keys name the storage keys the user may clear; the values are not read. */
  cache_data_list?: Record<string, unknown>
  contact_us?: string
  mobileauth_description?: string
  version_focus?: Id
  version_news_category?: Id
  version_course_category?: Id
  version_help?: Id
  version_mall_category?: Id
  default_news_category_id?: Id
  default_news_cateory_id?: Id
  default_course_cateory_id?: Id
  default_mall_category_id?: Id
  rule_grade?: string
  rule_invite?: string
  share_text?: string
  add_friend_tips?: string
  add_friend_needqel?: Amount
  rule_trade?: string
  can_trade_buy_number?: Amount
  can_trade_sale_number?: Amount
  trade_buy_price?: Amount
  trade_sale_price?: Amount
  trade_buy_min?: Amount
  trade_sale_min?: Amount
  trade_sale_fee_rate?: Amount
  order_timeout?: Amount
  canappeal_time?: Amount
  cancall_time?: Amount
  buy_warning?: string
  sale_warning?: string
  send_qel_min_number?: Amount
  send_qel_descrption?: string
  bigbuy_min_number?: Amount
  bigbuy_price?: Amount
  usdt_price?: Amount
  rule_bigbuy?: string
  rule_yuebao?: string
  yuebao_transin_number?: Amount
  yuebao_transout_number?: Amount
}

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
