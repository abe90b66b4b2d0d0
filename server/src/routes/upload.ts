import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DomainError, fail } from '../domain/errors.ts'
import { storePicture } from '../domain/uploads.ts'
import { authHooks, signedInUser } from '../http/auth.ts'
import type { AppContext } from '../http/context.ts'
import { ok } from '../http/envelope.ts'

const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export const UPLOAD_MESSAGES = {
  noPicture: '请选择图片上传',
  tooLarge: '图片过大，请选择 5MB 以内的图片',
  onePicture: '一次只能上传一张图片',
  onlyPicture: '上传内容只能是一张图片，不能附带其他内容',
  unreadable: '上传的内容不完整或格式有误，请重新选择图片上传',
} as const

// Refusals the form parser raises by code; any other error while the form is read means the body
// itself is broken (no boundary, cut short, a malformed part) or the sender went away.
const PARSER_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: UPLOAD_MESSAGES.tooLarge,
  FST_FILES_LIMIT: UPLOAD_MESSAGES.onePicture,
  FST_FIELDS_LIMIT: UPLOAD_MESSAGES.onlyPicture,
  FST_PARTS_LIMIT: UPLOAD_MESSAGES.onePicture,
  FST_INVALID_MULTIPART_CONTENT_TYPE: UPLOAD_MESSAGES.noPicture,
}

// The form is read to its end, so that a second file or a text field after the picture is seen.
// Limits one above what is allowed make such a part arrive as a part, and be named for what it is.
export const FORM_LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 1, parts: 2 }

async function pictureOf(parts: ReturnType<FastifyRequest['parts']>): Promise<Buffer> {
  let picture: Buffer | null = null
  for await (const part of parts) {
    if (part.type === 'field') throw fail.badInput(UPLOAD_MESSAGES.onlyPicture)
    if (picture !== null) throw fail.badInput(UPLOAD_MESSAGES.onePicture)
    if (part.fieldname !== 'file') throw fail.badInput(UPLOAD_MESSAGES.noPicture)
    picture = await part.toBuffer()
  }
  if (picture === null) throw fail.badInput(UPLOAD_MESSAGES.noPicture)
  return picture
}

/** The one picture of an upload form, refused in words when the form holds anything else. */
export async function readUpload(request: FastifyRequest): Promise<Buffer> {
  try {
    return await pictureOf(request.parts({ limits: FORM_LIMITS }))
  } catch (error) {
    if (error instanceof DomainError) throw error
    const code = (error as { code?: unknown }).code
    const message = typeof code === 'string' ? PARSER_MESSAGES[code] : undefined
    if (message !== undefined) throw fail.badInput(message)
    request.log.info({ reason: (error as Error).message }, 'unreadable upload')
    throw fail.badInput(UPLOAD_MESSAGES.unreadable)
  }
}

// The upload is not an endpoint of the table: the app sends it through the device's upload service.
export async function uploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { requireUser } = authHooks(ctx)
  await app.register(multipart, { limits: FORM_LIMITS })

  // The reply's `url` is where the app shows the picture from.
  app.post('/app/upload/upload', { preHandler: requireUser }, async (request) => {
    const userId = signedInUser(request)
    const bytes = await readUpload(request)
    const url = await storePicture(ctx.db, ctx.uploadDir, { uploader: { userId }, bytes, at: ctx.now() })
    return ok({ url }, { url })
  })
}
