import type { Generated, Insertable, Selectable } from 'kysely'

/** Times are ISO-8601 UTC texts throughout the database. */
export type Timestamp = string

export interface CustomerTable {
  id: Generated<number>
  phone: string
  password_hash: string
  /** 1 private owner, 2 company */
  type: number
  name: string
  icon: string
  idcard: Generated<string>
  /** company customers: registration code and contact */
  firm_code: Generated<string>
  firm_contact_name: Generated<string>
  firm_contact_phone: Generated<string>
  /** the customer who invited this one, or null */
  pid: number | null
  /** a private owner's car chosen for the home screen; null: the first car bound */
  home_car_id: Generated<number | null>
  /** set when the customer closed the account */
  deleted_at: Timestamp | null
  created_at: Timestamp
}

export interface StaffTable {
  id: Generated<number>
  phone: string
  password_hash: string
  name: string
  icon: string
  created_at: Timestamp
  /** set when the back office disables the member: no sign-in, off the staff pickers, history kept */
  disabled_at: Generated<Timestamp | null>
}

export type StaffIdentity = 'reception' | 'transfer' | 'fix' | 'purchase'

export interface StaffIdentityTable {
  staff_id: number
  identity: StaffIdentity
}

/** user: customer app; admin: staff app; console: back office */
export type SessionKind = 'user' | 'admin' | 'console'

export interface SessionTable {
  /** sha-256 of the token; the token itself is never stored */
  token_hash: string
  kind: SessionKind
  subject_id: number
  created_at: Timestamp
  expires_at: Timestamp
}

/** PostgreSQL only, one row: moved by triggers as each write of what the screens show commits (migration 0013). */
export interface DataVersionTable {
  id: number
  n: number
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  type: string
  code_hash: string
  failed_checks: number
  created_at: Timestamp
  expires_at: Timestamp
  used_at: Timestamp | null
}

/** One event per attempt, for rate limits shared by every service instance. */
export interface RateEventTable {
  id: Generated<number>
  bucket: string
  subject: string
  at: Timestamp
}

export interface UploadTable {
  id: Generated<number>
  /** the reference clients send back ("upload/2026/12/ab12….jpg") */
  src: string
  uploader_kind: SessionKind
  uploader_id: number
  bytes: number
  created_at: Timestamp
}

/** Dictionaries, configuration values and carousels, keyed by kind and key; value is JSON text. */
export interface LookupTable {
  kind: 'dict' | 'config' | 'carousel' | 'view'
  key: string
  value: string
}

export interface RegionTable {
  id: number
  pid: number
  grade: number
  name: string
}

export interface CarTypeTable {
  id: Generated<number>
  name: string
  sort: number
}

/**
 * A vehicle. `owner_id` is the customer account it belongs to (a private owner, or a company
 * that added it itself); `firm_id` is the company it is bound to, if any. A customer's cars are
 * those it owns and, for a company, those bound to it.
 */
export interface CarTable {
  id: Generated<number>
  owner_id: number
  firm_id: number | null
  vin: string
  /** plate number */
  code: string
  brand: string
  type: number
  icon: string
  contact_name: string
  contact_phone: string
  created_at: Timestamp
  deleted_at: Timestamp | null
}

export interface CoreTables {
  car_type: CarTypeTable
  car: CarTable
  customer: CustomerTable
  staff: StaffTable
  staff_identity: StaffIdentityTable
  session: SessionTable
  data_version: DataVersionTable
  sms_code: SmsCodeTable
  rate_event: RateEventTable
  upload: UploadTable
  lookup: LookupTable
  region: RegionTable
}

export type Customer = Selectable<CustomerTable>
export type NewCustomer = Insertable<CustomerTable>
export type NewCar = Insertable<CarTable>
export type Staff = Selectable<StaffTable>
