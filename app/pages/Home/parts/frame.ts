import type { PageUrl } from '../../../platform/router/types'

/** The home tab's title bar text. */
export const homeTitle = 'Taumora'

/**
 * The home tab's shortcuts: glyph character of the icon font, label and the page each opens.
 * The page draws these, and the build writes the same title and row into index.html's start
 * frame.
 */
export const shortcuts: readonly { glyph: string; text: string; path: PageUrl }[] = [
  { glyph: '\ue67d', text: '余额宝', path: '/pages/Home/yuebao' },
  { glyph: '\ue67f', text: '买卖qel', path: '/pages/Trade/trade?tradetype=0' },
  { glyph: '\ue61c', text: '会员', path: '/pages/Account/grade' },
  { glyph: '\ue7e8', text: '分享', path: '/pages/Home/invite' },
  { glyph: '\ue7fe', text: '新手', path: '/pages/Home/help' },
]
