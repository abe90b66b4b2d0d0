import { Type } from 'typebox'
import { IdNumber, Mobile, PasswordDigest } from '../fields.ts'
import type { ConsoleTable } from './types.ts'

// Console sign-in and sessions (of every role), and a merchant's staff accounts. Passwords travel
// as the diner app sends them: the SHA-256 digest of what was typed, never the password itself.

const STAFF_NAME_MAX = 20

const StaffRole = Type.Union([Type.Literal('owner'), Type.Literal('staff')], { errorMessage: '角色有误' })

const StaffName = () => Type.String({ minLength: 1, maxLength: STAFF_NAME_MAX, pattern: '\\S', errorMessage: `请输入姓名（不超过${STAFF_NAME_MAX}个字）` })

/** Every role of the console: a merchant's owner and staff, an organisation's administrator, the platform's. */
const ConsoleRole = Type.Union([Type.Literal('owner'), Type.Literal('staff'), Type.Literal('org_admin'), Type.Literal('platform_admin')])

/**
 * Whoever is signed in, with what they act for: the merchant of an owner or staff, the
 * organisation of an org_admin; null and "" where the role has none.
 */
export const StaffSelf = Type.Object({
  staffId: Type.Integer(),
  mobile: Type.String(),
  name: Type.String(),
  role: ConsoleRole,
  shopsId: Type.Union([Type.Integer(), Type.Null()]),
  shopName: Type.String(),
  orgId: Type.Union([Type.Integer(), Type.Null()]),
  orgName: Type.String(),
})

/** A staff account as the staff screen lists it. */
export const StaffAccount = Type.Object({
  staffId: Type.Integer(),
  mobile: Type.String(),
  name: Type.String(),
  role: StaffRole,
  disabled: Type.Boolean(),
  /** When it was added, China time, "YYYY-MM-DD HH:mm:ss". */
  createdAt: Type.String(),
})

/** A console sign-in: the token to send as "Authorization: Bearer <token>", and who signed in. */
const ConsoleSession = Type.Object({ token: Type.String(), staff: StaffSelf })

export const STAFF = {
  consoleSignIn: {
    method: 'POST',
    path: '/console/auth/signIn',
    params: Type.Object({ mobile: Mobile(), password: PasswordDigest() }),
    data: ConsoleSession,
  },
  consoleSignOut: { method: 'POST', path: '/console/auth/signOut' },
  consoleMe: { method: 'GET', path: '/console/auth/me', data: StaffSelf },
  /** Changes the signed-in member's own password; every other session of theirs ends. */
  consoleChangePassword: {
    method: 'POST',
    path: '/console/auth/password',
    params: Type.Object({ oldPassword: PasswordDigest(), newPassword: PasswordDigest() }),
  },
  /** The merchant's staff for an owner; a staff member's own account alone for anyone else. */
  consoleStaffList: { method: 'GET', path: '/console/staff', data: Type.Array(StaffAccount) },
  consoleStaffAdd: {
    method: 'POST',
    path: '/console/staff/add',
    params: Type.Object({ mobile: Mobile(), name: StaffName(), role: StaffRole, password: PasswordDigest() }),
    data: StaffAccount,
  },
  /** Disables an account (its sessions end) or enables it again. */
  consoleStaffDisable: {
    method: 'POST',
    path: '/console/staff/disable',
    params: Type.Object({ staffId: IdNumber(), disabled: Type.Boolean({ errorMessage: '参数有误' }) }),
    data: StaffAccount,
  },
  /** Sets a new password for a staff member; their sessions end. */
  consoleStaffResetPassword: {
    method: 'POST',
    path: '/console/staff/resetPassword',
    params: Type.Object({ staffId: IdNumber(), password: PasswordDigest() }),
  },
} satisfies ConsoleTable
