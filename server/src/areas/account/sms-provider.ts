/** The purposes a code can be sent for; the third is spelled as the client sends it. */
export const SMS_EVENTS = ['register', 'resetpwd', 'verfiy'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export function isSmsEvent(value: string): value is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(value)
}

export interface SmsMessage {
  mobile: string
  event: SmsEvent
  text: string
}

/** Delivers one text message. A gateway adapter implements this; tests and local runs use the outbox. */
export interface SmsProvider {
  send(message: SmsMessage): Promise<void>
}
