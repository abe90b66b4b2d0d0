import { expect } from 'vitest'
import { withCheckCharacter } from '../../../contract/idcard.ts'
import type { Envelope, TestApp } from '../helpers.ts'
import type { Client, Diner } from './orders.ts'

// Identity numbers, uploaded ID photographs and certification forms for the certification tests.

/** A valid identity number. */
export const ID_NUMBER = withCheckCharacter('33010619900307123')

/** A valid identity number whose check character is X, as the backend keeps it ("x"). */
export const ID_NUMBER_X = ((): string => {
  for (let n = 1; ; n++) {
    const id = withCheckCharacter(`33010619900307${String(n).padStart(3, '0')}`)
    if (id.endsWith('x')) return id
  }
})()

/** A check character that is not this number's. */
export function wrongCheckCharacter(id: string): string {
  const last = id.slice(-1)
  return id.slice(0, -1) + (last === '0' ? '1' : '0')
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** A one-pixel picture uploaded by the diner; answers its address. */
export async function uploadPhoto(t: Pick<TestApp, 'app'>, diner: Diner): Promise<string> {
  const boundary = 'idcardphoto'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="id.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const reply = await t.app.inject({
    method: 'POST',
    url: '/platform-api/app/upload/upload',
    payload,
    headers: { token: diner.token, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  const { url } = reply.json<{ url: string }>()
  expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  return url
}

/** The address a certification answers for an uploaded photo: signed, and opening for a few minutes. */
export function signedAddressOf(address: string): unknown {
  return expect.stringMatching(new RegExp(`^${address.replace(/[.?]/g, '\\$&')}\\?expires=\\d+&signature=[\\w-]+$`))
}

export interface PersonForm {
  userName: string
  idcard: string
  idcardFront: string
  idcardReverse: string
  certPersionId: string | number
}

/** A complete personal certification form with two photographs the diner uploaded. */
export async function personForm(t: Pick<TestApp, 'app'>, diner: Diner, changes: Partial<PersonForm> = {}): Promise<PersonForm> {
  const photos = { idcardFront: await uploadPhoto(t, diner), idcardReverse: await uploadPhoto(t, diner) }
  return { userName: '李思远', idcard: ID_NUMBER, ...photos, certPersionId: '', ...changes }
}

export const ORG = { orgNo: 'ORG3301002', orgName: '未来科技城管委会机关食堂' }
export const OTHER_ORG = { orgNo: 'ORG3301003', orgName: '浙江云帆信息技术有限公司' }

/** An organisation certification form as the screen sends it. */
export function orgForm(changes: Record<string, unknown> = {}) {
  return { userName: '李思远', idcard: ID_NUMBER, ...ORG, certOrgnId: '', ...changes }
}

export const savePerson = (t: Client, diner: Diner, form: object): Promise<Envelope> => t.post('app/user/savePersonCert', form, diner.token)
export const saveOrg = (t: Client, diner: Diner, form: object): Promise<Envelope> => t.post('app/user/saveOrgCert', form, diner.token)
export const personCert = (t: Client, diner: Diner, query = ''): Promise<Envelope> => t.get(`app/user/findPersonCert${query}`, diner.token)
export const orgCerts = (t: Client, diner: Diner, query = ''): Promise<Envelope> => t.get(`app/user/findOrgCert${query}`, diner.token)

/** The id of an answered certification record. */
export function idOf(reply: Envelope): number {
  expect(reply, reply.msg).toMatchObject({ code: 0 })
  return (reply.data as { id: number }).id
}
