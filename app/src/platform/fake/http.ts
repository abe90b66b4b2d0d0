/*
 * Records each request or upload before passing it to a replaceable handler, so it can be read
 * back even when the handler rejects or never answers.
 */
import type { Http, HttpReply, HttpRequest, UploadReply, UploadRequest } from '../types'

export type HttpHandler = (request: HttpRequest) => Promise<HttpReply>
export type UploadHandler = (request: UploadRequest) => Promise<UploadReply>

/** Sends nothing: a test scripts the answers and reads back every request. */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  /**
   * By default a request stays pending for good; a handler set later answers only requests made
   * after it.
   */
  handler: HttpHandler = () => new Promise(() => undefined)
  uploadHandler: UploadHandler = () => Promise.resolve({ status: 200, data: '{}' })

  request(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request)
    return this.handler(request)
  }

  upload(request: UploadRequest): Promise<UploadReply> {
    this.uploads.push(request)
    return this.uploadHandler(request)
  }
}
