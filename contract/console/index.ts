// The staff console's endpoints: each area's table in its own file beside this one, merged here.
// The server registers routes from it; the console app takes its paths and types. The diner app
// never imports it, so none of it reaches the phone's bundle.
import { BOOKS } from './books.ts'
import { MENU } from './menu.ts'
import { QUEUE } from './queue.ts'
import { FUNDING } from './funding.ts'
import { PLATFORM } from './platform.ts'
import type { ConsoleDataOf, ConsoleParamsOf, ConsoleReplyOf, ConsoleTable } from './types.ts'
import { MEMBERS } from './members.ts'
import { PERSON_CERTS } from './person-certs.ts'
import { STAFF } from './staff.ts'

export const CONSOLE = {
  ...BOOKS,
  ...FUNDING,
  ...PLATFORM,
  ...STAFF,
  ...MENU,
  ...QUEUE,
  ...MEMBERS,
  ...PERSON_CERTS,
} satisfies ConsoleTable

export type ConsoleContract = typeof CONSOLE
export type ConsoleName = keyof ConsoleContract
export type ConsoleParams<N extends ConsoleName> = ConsoleParamsOf<ConsoleContract[N]>
export type ConsoleData<N extends ConsoleName> = ConsoleDataOf<ConsoleContract[N]>
export type ConsoleReply<N extends ConsoleName> = ConsoleReplyOf<ConsoleContract[N]>
