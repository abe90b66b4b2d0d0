/*
 * Exercises editing the nickname and the head image against a simulated backend, picture picker
 * and upload service. Both edits follow the same path: the new value goes into the shared store
 * first, where other screens see it, and is then sent to the backend. A refusal from the backend
 * produces a toast but does not roll the store back. For pictures, the upload has to succeed
 * before the store changes, and a second pick is ignored while one is under way.
 */
import { describe, expect, it } from 'vitest'
import type userInfo from '@/pages/info/user-info'
import type info from '@/pages/info/info'
import { UPLOAD_FAILED } from '@/components/picture-uploader/picture-uploader'
import type { ModelOf } from '@/shell/screen'
import { createWorld, failure, flush, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { said } from '../../harness/account'

const NICKNAME = '/app/user/modifyNickName'
const HEAD_IMG = '/app/user/modifyHeadImgUrl'

/**
 * The caller's answers are spread last, so they replace the default success for the same address.
 */
async function open(answers: Answers = {}) {
  const world = createWorld()
  world.store.SET_TOKEN('tok-7')
  world.store.SET_USER({ id: 7, mobile: '13900001111', nickname: '小林', headImgUrl: '/uploads/old.png' })
  return openScreen<typeof userInfo>('pages/info/user-info', {}, { [NICKNAME]: ok(), [HEAD_IMG]: ok(), ...answers }, world)
}

type Screen = Awaited<ReturnType<typeof open>>

/** The My tab as it stands below this screen: tab screens are kept, so it is the same model. */
async function myTabBelow(screen: Screen): Promise<ModelOf<typeof info>> {
  // The relaunch drops the screen that was passed in, and a new one is opened above the tab.
  // Callers must therefore take the editing model from the top of the navigator afterwards, not go
  // on with the one they got from opening.
  await screen.navigator.relaunch('/pages/info/info')
  const tab = screen.navigator.top!.model as ModelOf<typeof info>
  await screen.navigator.open('/pages/info/user-info')
  return tab
}

describe('user-info: the nickname', () => {
  it('is written into the store on every keystroke and sent once, as it stands, when the field is left', async () => {
    const screen = await open()
    const tab = await myTabBelow(screen)
    const typing = screen.navigator.top!.model as ModelOf<typeof userInfo>
    for (const text of ['小', '小林', '小林子']) {
      typing.typeNickname(text)
      // Checked inside the loop so that each intermediate text, not just the last, has to reach
      // both the store and the tab underneath.
      expect([screen.store.user.nickname, tab.user.value.nickname]).toEqual([text, text])
    }
    // Typing alone sends nothing. Leaving the field triggers the one request, which carries the
    // final text.
    expect(screen.backend.sentAll(NICKNAME)).toEqual([])
    typing.nicknameDone()
    await flush()
    expect(screen.backend.sentAll(NICKNAME)).toEqual([{ modNickName: '小林子' }])
  })

  it('is sent unchanged when the field is left untouched', async () => {
    const screen = await open()
    screen.nicknameDone()
    await flush()
    expect(screen.backend.sentAll(NICKNAME)).toEqual([{ modNickName: '小林' }])
  })

  it('stays as typed on the phone when the backend refuses it, which says why', async () => {
    const screen = await open({ [NICKNAME]: failure(500, '昵称不能为空') })
    // An empty nickname is not stopped on the phone: it is stored and sent, and the refusal comes
    // from the backend.
    screen.typeNickname('')
    screen.nicknameDone()
    await flush()
    expect(screen.backend.sentAll(NICKNAME)).toEqual([{ modNickName: '' }])
    expect(screen.store.user.nickname).toBe('')
    expect(said(screen.toasts)).toEqual(['昵称不能为空'])
  })
})

describe('user-info: the head image', () => {
  it('uploads one picked picture with the token and shows it everywhere at once, without waiting for the backend', async () => {
    // The empty list leaves the save unanswered, so the new picture can appear below only if the
    // screen does not wait for that reply.
    const screen = await open({ [HEAD_IMG]: [] })
    const tab = await myTabBelow(screen)
    const editing = screen.navigator.top!.model as ModelOf<typeof userInfo>
    screen.platform.images.picked.once({ value: ['blob:face'] })
    // The upload reply carries its body as JSON text, and the screen has to parse it to get the
    // address it stores and sends.
    screen.platform.http.uploadHandler = () => Promise.resolve({ status: 200, data: JSON.stringify({ url: '/uploads/new.png' }) })
    await editing.changeHeadImg()
    expect(screen.platform.images.picked.calls).toEqual([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }])
    expect(screen.platform.http.uploads.map((u) => [u.filePath, u.name, u.headers.token])).toEqual([['blob:face', 'file', 'tok-7']])
    // Three places must agree: the store, the tab below and the editing screen's own copy of the
    // address.
    expect([screen.store.user.headImgUrl, tab.user.value.headImgUrl, editing.state.modHeadImgUrl]).toEqual(['/uploads/new.png', '/uploads/new.png', '/uploads/new.png'])
    expect(screen.backend.sentAll(HEAD_IMG)).toEqual([{ modHeadImgUrl: '/uploads/new.png' }])
  })

  it('keeps the new picture on the phone when the backend refuses it', async () => {
    const screen = await open({ [HEAD_IMG]: failure(500, '头像图片有误，请重新上传') })
    screen.platform.images.picked.once({ value: ['blob:face'] })
    screen.platform.http.uploadHandler = () => Promise.resolve({ status: 200, data: JSON.stringify({ url: '/uploads/new.png' }) })
    await screen.changeHeadImg()
    await flush()
    expect(screen.store.user.headImgUrl).toBe('/uploads/new.png')
    expect(said(screen.toasts)).toEqual(['头像图片有误，请重新上传'])
  })

  it.each([
    ['a cancelled pick changes nothing and says nothing', () => undefined, []],
    [
      'a failed upload changes nothing and says so',
      (screen: Screen) => {
        screen.platform.images.picked.once({ value: ['blob:face'] })
        screen.platform.http.uploadHandler = () => Promise.resolve({ status: 500, data: 'Internal Server Error' })
      },
      [UPLOAD_FAILED],
    ],
  ])('%s', async (_case, script, toasts) => {
    const screen = await open()
    script(screen)
    await screen.changeHeadImg()
    await flush()
    // The uploading flag must be back to false after a failure too; left at true, it would block
    // later picks.
    expect([screen.store.user.headImgUrl, screen.state.modHeadImgUrl, screen.state.uploading]).toEqual(['/uploads/old.png', '/uploads/old.png', false])
    expect(screen.backend.sentAll(HEAD_IMG)).toEqual([])
    expect(said(screen.toasts)).toEqual(toasts)
  })

  it('picks nothing more while a picture is on its way', async () => {
    const screen = await open()
    // Assigned when the upload handler runs, so it can be called only once the upload has begun.
    // The flush below gives the first call time to get there.
    let finish!: (reply: { status: number; data: string }) => void
    screen.platform.images.picked.succeed(['blob:face'])
    screen.platform.http.uploadHandler = () => new Promise((resolve) => (finish = resolve))
    const first = screen.changeHeadImg()
    await flush()
    expect(screen.state.uploading).toBe(true)
    // This call has to return while the first upload is still pending. If it waited for that
    // upload the test would hang, because the upload is finished on the next line.
    await screen.changeHeadImg()
    finish({ status: 200, data: JSON.stringify({ url: '/uploads/new.png' }) })
    await first
    expect(screen.platform.images.picked.calls).toHaveLength(1)
    expect(screen.backend.sentAll(HEAD_IMG)).toHaveLength(1)
  })
})
