/**
 * A refusal the user should read: answered as code "error" with this message.
 * Thrown by domain modules and routes alike; never carries internals.
 */
export class DomainError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DomainError'
  }
}

/** The session is missing, unknown or expired: answered as code "login-out". */
export class SessionExpired extends Error {
  constructor() {
    super('登录已失效,请重新登录')
    this.name = 'SessionExpired'
  }
}

/** A record that does not exist, or belongs to someone else: both read the same. */
export class NotFound extends DomainError {
  constructor(what = '记录') {
    super(`${what}不存在`)
  }
}

/** A live session calling outside its rights: answered as code "error"; the app keeps its session. */
export class Forbidden extends DomainError {
  constructor() {
    super('无权进行此操作')
  }
}
