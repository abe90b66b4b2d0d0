/*
 * Checks the review screen on two levels: its logic through the harness, and its drawn view
 * mounted on the same screen entry. Picked files and upload replies come from a fake platform, and
 * posts go to a scripted backend. A picture travels from the picker through its own upload into
 * the form's list of addresses, and publishing sends that list with the stars and the text. Tests
 * that upload first pass the screen through the sign-in helper, which sets the token and a working
 * upload handler.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type evaluate from '@/pages/info/evaluate'
import EvaluateView from '@/pages/info/evaluate.vue'
import type { UploadReply, UploadRequest } from '@/platform'
import { UPLOAD_FAILED } from '@/components/picture-uploader/picture-uploader'
import { Upload_url } from '@/utils/fetch'
import { failure, flush, noReply, ok, openScreen, pathOf } from '../../harness'
import { said } from '../../harness/account'
import { mountView } from '../../harness/view'

const POST = '/app/comment/post'

/**
 * Answers given by a test are spread last, so they replace the default success of the post.
 */
const open = (answers = {}) => openScreen<typeof evaluate>('pages/info/evaluate', { shopsId: '7', orderId: '12' }, { [POST]: ok(), ...answers })

type Screen = Awaited<ReturnType<typeof open>>

/** The backend keeps each picture under the name of the file the diner picked. */
const stored = (request: UploadRequest): Promise<UploadReply> =>
  Promise.resolve({ status: 200, data: JSON.stringify({ code: 0, msg: 'success', data: { url: `/uploads/${request.filePath}` }, url: `/uploads/${request.filePath}` }) })

/** Picks these pictures on the device and lets their uploads end. */
async function addPictures(screen: Screen, ...paths: string[]): Promise<void> {
  // Prepares the answer for one pick only. A later pick with nothing prepared behaves as a
  // cancelled one, which a test below relies on.
  screen.platform.images.picked.once({ value: paths })
  await screen.addPictures()
  await flush()
}

/**
 * Changes the given screen and hands the same one back, so it can wrap the opening call.
 */
function signedIn(screen: Screen): Screen {
  screen.store.SET_TOKEN('token-of-the-diner')
  screen.platform.http.uploadHandler = stored
  return screen
}

describe('review screen: "发布"', () => {
  it('an untouched form posts rating 5, empty text and no pictures, with the merchant and order, then goes back', async () => {
    const screen = await open()
    expect(screen.title()).toBe('评价')
    await screen.publish()
    // The merchant and order ids stay the strings of the route. With no pictures, both forms of
    // the list are still sent, as an empty text and an empty array.
    expect(screen.backend.sentAll(POST)).toEqual([{ evalLevel: 5, content: '', pics: '', picArray: [], shopsId: '7', orderId: '12' }])
    expect(screen.backend.requests.find((r) => pathOf(r.url) === POST)!.method).toBe('POST')
    expect(screen.navigations).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('sends the stars, the text and the uploaded pictures, in the order they were added', async () => {
    const screen = signedIn(await open())
    screen.setLevel(3)
    screen.state.evaluate.content = '味道不错，分量足'
    await addPictures(screen, 'a.jpg', 'b.jpg')
    await screen.publish()
    // The pictures go out twice: joined by commas and as an array. Both must hold the same
    // addresses in the same order.
    expect(screen.backend.sent(POST)).toEqual({
      evalLevel: 3,
      content: '味道不错，分量足',
      pics: '/uploads/a.jpg,/uploads/b.jpg',
      picArray: ['/uploads/a.jpg', '/uploads/b.jpg'],
      shopsId: '7',
      orderId: '12',
    })
  })

  it('a second tap while the post is on its way sends nothing; a refused post keeps the form and may be sent again', async () => {
    const screen = await open({ [POST]: [failure(500, '该订单已评价'), ok()] })
    screen.state.evaluate.content = '好吃'
    // The refused post rejects, so waiting with Promise.all would fail the test before its checks;
    // allSettled lets both taps end either way.
    await Promise.allSettled([screen.publish(), screen.publish()])
    expect(screen.backend.sentAll(POST)).toHaveLength(1)
    expect(said(screen.toasts)).toEqual(['该订单已评价'])
    expect(screen.navigations).toEqual([])
    expect(screen.state.evaluate.content).toBe('好吃')
    // The refusal must also have lifted the guard against double taps, or this call would send
    // nothing and the count would stay at 1.
    await screen.publish()
    expect(screen.backend.sentAll(POST)).toHaveLength(2)
    expect(screen.navigations).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('a post whose answer never came says the network failed and keeps the form for one more tap', async () => {
    const screen = await open({ [POST]: [noReply, failure(409, '该订单已评价')] })
    // The failure reaches the caller as a rejection besides being shown as a toast.
    await expect(screen.publish()).rejects.toBeDefined()
    expect(said(screen.toasts)).toEqual(['网络连接失败，请检查网络后重试'])
    expect(screen.navigations).toEqual([])
    // The review had been kept: the second tap is told so.
    await screen.publish().catch(() => undefined)
    // The network message from the first tap is still in the record, so only the latest toast is
    // compared.
    expect(said(screen.toasts).at(-1)).toBe('该订单已评价')
  })

  it('while a picture is still uploading, "发布" says so and sends nothing', async () => {
    const screen = signedIn(await open())
    let finish: (reply: UploadReply) => void = () => undefined
    screen.platform.http.uploadHandler = () => new Promise((resolve) => (finish = resolve))
    screen.platform.images.picked.once({ value: ['a.jpg'] })
    // Held as a promise rather than awaited: the upload cannot end before finish is called further
    // down.
    const adding = screen.addPictures()
    // Lets the pick resolve and the upload start, so that the tap below meets a picture on its
    // way.
    await flush()
    await screen.publish()
    expect(said(screen.toasts)).toEqual(['图片上传中，请稍候'])
    expect(screen.backend.sentAll(POST)).toEqual([])
    // A reply with the address at its top level alone is enough; the nested copy that the default
    // handler adds is not required.
    finish({ status: 200, data: JSON.stringify({ url: '/uploads/a.jpg' }) })
    await adding
    // The earlier refusal to publish must leave nothing locked: the same button works once the
    // upload has ended.
    await screen.publish()
    expect(screen.backend.sent(POST)).toMatchObject({ pics: '/uploads/a.jpg', picArray: ['/uploads/a.jpg'] })
  })
})

describe('review screen: the pictures', () => {
  it('uploads each picked picture on its own, as the field "file" with the diner\'s token', async () => {
    const screen = signedIn(await open())
    await addPictures(screen, 'a.jpg', 'b.jpg')
    expect(screen.platform.images.picked.calls).toEqual([{ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }])
    // Two picked files make two requests, each with its own path, and the token travels in the
    // headers.
    expect(screen.platform.http.uploads.map((u) => [u.url, u.filePath, u.name, u.headers.token])).toEqual([
      [Upload_url, 'a.jpg', 'file', 'token-of-the-diner'],
      [Upload_url, 'b.jpg', 'file', 'token-of-the-diner'],
    ])
    expect(screen.state.evaluate.picArray).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
    // The next pick asks only for the room left.
    await addPictures(screen, 'c.jpg')
    // Nine are allowed and two are held, so the picker is asked for 9 - 2 = 7.
    expect((screen.platform.images.picked.calls[1] as { count: number }).count).toBe(7)
  })

  it('a removed picture is left out of the review, also one removed while it was uploading', async () => {
    const screen = signedIn(await open())
    await addPictures(screen, 'a.jpg', 'b.jpg', 'c.jpg')
    // Positions count from 0, so this takes out b.jpg.
    screen.removePicture(1)
    expect(screen.state.evaluate.picArray).toEqual(['/uploads/a.jpg', '/uploads/c.jpg'])
    let finish: (reply: UploadReply) => void = () => undefined
    screen.platform.http.uploadHandler = () => new Promise((resolve) => (finish = resolve))
    screen.platform.images.picked.once({ value: ['d.jpg'] })
    const adding = screen.addPictures()
    await flush()
    // Position 2 is d.jpg, after a.jpg and c.jpg: a picture takes its place in the row before its
    // upload has ended.
    screen.removePicture(2)
    // The reply arrives for a picture that is gone. Its address must not slip into the form, or
    // the review would carry a picture the diner took away.
    finish({ status: 200, data: JSON.stringify({ url: '/uploads/d.jpg' }) })
    await adding
    await screen.publish()
    expect(screen.backend.sent(POST)).toMatchObject({ pics: '/uploads/a.jpg,/uploads/c.jpg', picArray: ['/uploads/a.jpg', '/uploads/c.jpg'] })
  })

  // The first case is a transfer that succeeded with status 200 but whose body has no address, the
  // second a rejected transfer. Both end in the same fixed text; the backend's own message is not
  // shown.
  it.each([
    { label: 'a reply without an address', handler: () => Promise.resolve({ status: 200, data: JSON.stringify({ code: 500, msg: '图片过大' }) }) },
    { label: 'a transfer that failed', handler: () => Promise.reject({ errMsg: 'uploadFile:fail' }) },
  ])('$label drops the picture and says so', async ({ handler }) => {
    const screen = signedIn(await open())
    // A picture that uploaded well comes first, so the test shows that only the failed one is
    // dropped.
    await addPictures(screen, 'a.jpg')
    screen.platform.http.uploadHandler = handler
    await addPictures(screen, 'b.jpg')
    expect(said(screen.toasts)).toEqual([UPLOAD_FAILED])
    // The shown pictures and the addresses to be sent are separate lists, and the failed picture
    // must be missing from both.
    expect(screen.pictures.map((p) => p.path)).toEqual(['a.jpg'])
    expect(screen.state.evaluate.picArray).toEqual(['/uploads/a.jpg'])
  })

  it('a cancelled pick adds nothing and says nothing; a full set of nine takes no more', async () => {
    const screen = signedIn(await open())
    // No pick was prepared, so the picker reports a cancellation.
    await screen.addPictures()
    expect(screen.pictures).toEqual([])
    expect(said(screen.toasts)).toEqual([])
    // The fake picker hands over twelve paths although fewer were asked for; the screen has to cut
    // them to nine itself.
    await addPictures(screen, ...Array.from({ length: 12 }, (_, i) => `p${i}.jpg`))
    expect(screen.state.evaluate.picArray).toHaveLength(9)
    await screen.addPictures()
    // The two calls are the cancelled pick and the pick of twelve. With nine pictures held, the
    // third attempt stops before the picker opens.
    expect(screen.platform.images.picked.calls).toHaveLength(2)
    expect(said(screen.toasts)).toEqual(['最多上传9张图片'])
  })
})

describe('review screen view', () => {
  let view: VueWrapper | undefined
  // Unmounts after each test, so no view stays mounted into the next one. The question mark covers
  // a test that failed before mounting.
  afterEach(() => view?.unmount())

  it('five stars of size 14 set the rating, the text field has its hint, and "发布" posts', async () => {
    const screen = signedIn(await open())
    view = mountView(EvaluateView, screen.entry)
    await flush()
    expect(view.find('.heading').text()).toBe('填写评价')
    const stars = view.findAll('.van-rate__item')
    expect(stars).toHaveLength(5)
    expect(view.find('.van-rate__icon').attributes('style')).toContain('font-size: 14px')
    // Index 2 is the third star, hence the rating 3 below.
    await stars[2].trigger('click')
    expect(screen.state.evaluate.evalLevel).toBe(3)
    const text = view.find('textarea')
    expect(text.attributes('placeholder')).toBe('请输入评价')
    await text.setValue('很好')
    screen.platform.images.picked.once({ value: ['a.jpg'] })
    await view.find('.add-picture').trigger('click')
    // Picking, uploading and redrawing follow one another, so two flushes run before the previews
    // are counted.
    await flush()
    await flush()
    expect(view.findAll('.van-uploader__preview')).toHaveLength(1)
    await view.find('.publish').trigger('click')
    await flush()
    // The values came in through the drawn controls, so this proves that the view writes to the
    // same state the post is built from.
    expect(screen.backend.sent(POST)).toMatchObject({ evalLevel: 3, content: '很好', picArray: ['/uploads/a.jpg'] })
  })
})

describe('review screen view: the stars as a screen reader and a finger meet them', () => {
  let view: VueWrapper | undefined
  afterEach(() => view?.unmount())

  it('names each star, marks only the chosen one, and gives the row one stop less', async () => {
    const screen = signedIn(await open())
    view = mountView(EvaluateView, screen.entry)
    await flush()
    // A function rather than a fixed list, so the stars are looked up afresh after each redraw.
    const stars = () => view!.findAll('.van-rate__item')
    expect(stars().map((star) => star.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    // The untouched rating is 5, yet only the fifth star is marked: a radio group has one checked
    // choice, though the lower stars count towards the rating.
    expect(stars().map((star) => star.attributes('aria-checked'))).toEqual(['false', 'false', 'false', 'false', 'true'])
    await stars()[1].trigger('click')
    await flush()
    expect(stars().map((star) => star.attributes('aria-checked'))).toEqual(['false', 'true', 'false', 'false', 'false'])
    const row = view.find('.van-rate')
    // Without a tabindex the row itself is no stop for the Tab key. Its name comes from the
    // element whose id is evaluate-level.
    expect([row.attributes('role'), row.attributes('aria-labelledby'), row.attributes('tabindex')]).toEqual(['radiogroup', 'evaluate-level', undefined])
  })

  it('names each chosen picture and its delete mark by its place', async () => {
    const screen = signedIn(await open())
    view = mountView(EvaluateView, screen.entry)
    await flush()
    screen.platform.images.picked.once({ value: ['a.jpg', 'b.jpg'] })
    await view.find('.add-picture').trigger('click')
    await flush()
    await flush()
    expect(view.findAll('.van-uploader__preview-delete').map((mark) => mark.attributes('aria-label'))).toEqual(['删除图片1', '删除图片2'])
    expect(view.findAll('.van-uploader__preview-image img').map((img) => img.attributes('alt'))).toEqual(['已选图片1', '已选图片2'])
    await view.findAll('.van-uploader__preview-delete')[0].trigger('click')
    await flush()
    // The picture left was number 2 and is now number 1: the names follow the current place, not
    // the order of picking.
    expect(view.findAll('.van-uploader__preview-delete').map((mark) => mark.attributes('aria-label'))).toEqual(['删除图片1'])
  })
})
