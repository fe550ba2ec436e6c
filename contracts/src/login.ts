/** Signing in and out, SMS codes, registration and password reset (`/api/login`). Public. */
import { Type } from '@sinclair/typebox'
import { contract, NoData, Phone, Text } from './common.js'

/**
 * Shared by both sign-ins. The number may come as phone or as username, and since both are
 * optional the schema accepts a body with neither.
 */
const SignInBody = Type.Object({ phone: Type.Optional(Phone), username: Type.Optional(Phone), password: Text(128) })

/**
 * Replies with user_id, where the staff sign-in gives admin_id and its identities.
 */
export const login = contract(SignInBody, Type.Object({ token: Type.String(), user_id: Type.Number() }))

/** The staff sign-in; `list` names the identities the account may work in. */
export const login2 = contract(
  SignInBody,
  Type.Object({
    token: Type.String(),
    admin_id: Type.Number(),
    list: Type.Array(Type.Object({ identity: Type.String(), url: Type.String(), name: Type.String(), source: Type.String() })),
  }),
)

/**
 * Takes an object even though nothing in it is read.
 */
export const logout = contract(Type.Object({}), NoData)

/** type: "register", "reset-ward", "order" or "bind-car" */
export const getSmsCode = contract(Type.Object({ phone: Phone, type: Text(16) }), Type.Object({}))

/**
 * The password members are optional, so phone, type and code alone make a valid body.
 */
export const checkSmsCode = contract(
  Type.Object({
    phone: Phone,
    type: Text(16),
    code: Text(16),
    password: Type.Optional(Text(128)),
    password1: Type.Optional(Text(128)),
    password2: Type.Optional(Text(128)),
  }),
  NoData,
)

/**
 * Both data and car are required; only pid and the firm members may be left out.
 */
export const register = contract(
  Type.Object({
    data: Type.Object({
      phone: Phone,
      password: Text(128),
      name: Text(64),
      idcard: Text(32),
      pid: Type.Optional(Text(32)),
      firm_code: Type.Optional(Text(64)),
      firm_contact_name: Type.Optional(Text(64)),
      firm_contact_phone: Type.Optional(Phone),
    }),
    car: Type.Object({ vin: Text(32), code: Text(16), brand: Text(64) }),
  }),
  NoData,
)

/**
 * Carries the SMS code in the same body, which register does not, and asks for no name or car.
 */
export const registerByCode = contract(Type.Object({ phone: Phone, code: Text(16), password: Text(128), pid: Type.Optional(Text(32)) }), NoData)
