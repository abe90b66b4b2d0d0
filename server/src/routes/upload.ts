import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { detectImage } from '../domain/images.ts'
import { authHooks, signedInUser } from '../http/auth.ts'
import type { AppContext } from '../http/context.ts'
import { Code, fail } from '../http/envelope.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_URL_PREFIX = '/uploads/'

const MULTIPART_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片过大，请选择 5MB 以内的图片',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '一次只能上传一张图片',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择图片上传',
}

async function readUpload(request: FastifyRequest): Promise<Buffer> {
  try {
    const file = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1 } })
    if (file === undefined) throw fail.badInput('请选择图片上传')
    if (file.fieldname !== 'file') throw fail.badInput('请选择图片上传')
    return await file.toBuffer()
  } catch (error) {
    const code = (error as { code?: string }).code
    const message = code === undefined ? undefined : MULTIPART_MESSAGES[code]
    if (message !== undefined) throw fail.badInput(message)
    throw error
  }
}

export async function uploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { requireUser } = authHooks(ctx)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })

  // Stores one picture under a random name; the reply's `url` is where the app shows it from.
  app.post('/app/upload/upload', { preHandler: requireUser }, async (request) => {
    const userId = signedInUser(request)
    const bytes = await readUpload(request)
    if (bytes.length === 0) throw fail.badInput('请选择图片上传')
    const kind = detectImage(bytes)
    if (kind === null) throw fail.badInput('只能上传 JPG、PNG、GIF 或 WebP 图片')
    const fileName = `${randomBytes(16).toString('hex')}.${kind.extension}`
    await mkdir(ctx.uploadDir, { recursive: true })
    await writeFile(join(ctx.uploadDir, fileName), bytes, { flag: 'wx' })
    await ctx.db
      .insertInto('uploads')
      .values({ user_id: userId, file_name: fileName, mime: kind.mime, size: bytes.length, created_at: ctx.now() })
      .execute()
    const url = `${UPLOAD_URL_PREFIX}${fileName}`
    return { code: Code.ok, msg: 'success', url, data: { url } }
  })
}
