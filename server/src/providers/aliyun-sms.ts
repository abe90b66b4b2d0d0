import DysmsapiModule, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import { SmsRefusal } from '../domain/sms.ts'
import type { SmsSender } from '../domain/sms.ts'

/** Aliyun's SMS service as the server is told to use it. */
export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  /** The approved sign name, shown at the head of each message. */
  signName: string
  /** The approved template of the code message; it takes the code as its variable `code`. */
  templateCode: string
  /** The service's address: Aliyun's own unless a test names a stand-in. */
  endpoint: string
  /** How long the gateway may take to answer before the code is given up; five seconds unless told. */
  timeoutMs?: number
}

// The SDK is CommonJS with its client as `exports.default`: Node hands the whole exports over as the
// default import, a bundler the client itself.
type Dysmsapi = InstanceType<typeof DysmsapiModule>
const DysmsapiClient = (DysmsapiModule as unknown as { default?: typeof DysmsapiModule }).default ?? DysmsapiModule

export const ALIYUN_SMS_ENDPOINT = 'https://dysmsapi.aliyuncs.com'

/** A gateway that has not answered in this time is taken for out of reach. */
const GATEWAY_TIMEOUT_MS = 5000

/** What the gateway tells of a fault, for whoever runs the server; never the keys nor the code. */
export interface SmsGatewayFault {
  code: string
  message: string
  requestId?: string
}

// The gateway's codes that are the number's own, which the diner can do something about: Aliyun's
// limits per number (by default one a minute, five an hour, ten a day), and a number that is none.
// The account's own caps (isv.DAY_LIMIT_CONTROL, isv.MONTH_LIMIT_CONTROL) are not the diner's.
const RATE_LIMITED = new Set(['isv.BUSINESS_LIMIT_CONTROL'])
const BAD_NUMBER = new Set(['isv.MOBILE_NUMBER_ILLEGAL'])

function refusal(code: string): SmsRefusal {
  if (RATE_LIMITED.has(code)) return new SmsRefusal('rateLimited', '该号码获取验证码过于频繁，请稍后再试')
  if (BAD_NUMBER.has(code)) return new SmsRefusal('badNumber', '该手机号码暂时无法接收短信，请检查号码后重试')
  // The account's own faults (keys, sign name, template, balance): the diner can only wait.
  return new SmsRefusal('unavailable', '短信服务暂不可用，请稍后再试')
}

/** The fields of an error the SDK throws for an answer that is not a success. */
function answeredError(error: unknown): { code: string; message: string; requestId?: string } | null {
  if (typeof error !== 'object' || error === null) return null
  const { code, statusCode, message, data } = error as { code?: unknown; statusCode?: unknown; message?: unknown; data?: { RequestId?: unknown } }
  if (typeof code !== 'string' || typeof statusCode !== 'number') return null
  return { code, message: typeof message === 'string' ? message : '', requestId: typeof data?.RequestId === 'string' ? data.RequestId : undefined }
}

/** Sends the codes through Aliyun's SMS service (SendSms of the 2017-05-25 API) with its official SDK. */
export class AliyunSmsSender implements SmsSender {
  private readonly client: Dysmsapi

  constructor(
    private readonly settings: AliyunSmsSettings,
    private readonly report: (fault: SmsGatewayFault) => void = () => undefined,
  ) {
    const address = new URL(settings.endpoint)
    this.client = new DysmsapiClient(
      new $OpenApiUtil.Config({
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
        endpoint: address.host,
        protocol: address.protocol === 'http:' ? 'HTTP' : 'HTTPS',
        connectTimeout: settings.timeoutMs ?? GATEWAY_TIMEOUT_MS,
        readTimeout: settings.timeoutMs ?? GATEWAY_TIMEOUT_MS,
      }),
    )
  }

  async send(mobile: string, code: string): Promise<void> {
    const request = new SendSmsRequest({
      phoneNumbers: mobile,
      signName: this.settings.signName,
      templateCode: this.settings.templateCode,
      templateParam: JSON.stringify({ code }),
    })
    let answer: { code?: string; message?: string; requestId?: string } | undefined
    try {
      answer = (await this.client.sendSms(request)).body
    } catch (error) {
      const fault = answeredError(error)
      if (fault === null) throw error
      this.report(fault)
      throw refusal(fault.code)
    }
    if (answer?.code === 'OK') return
    const fault = { code: answer?.code ?? '', message: answer?.message ?? '', requestId: answer?.requestId }
    this.report(fault)
    throw refusal(fault.code)
  }
}
