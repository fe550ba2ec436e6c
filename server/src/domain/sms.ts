/** Sends one text message; throws when it could not be sent. Vendor adapters live in `src/vendors/`. */
export interface SmsSender {
  send(phone: string, text: string, meta: { type: string; code: string }): Promise<void>
}
