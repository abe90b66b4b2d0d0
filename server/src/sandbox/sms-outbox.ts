import type { SmsSender } from '../domain/sms.ts'

/** The sandbox's SMS "gateway": nothing is sent; the code is printed and kept for the test endpoint. */
export class SandboxSmsOutbox implements SmsSender {
  private readonly last = new Map<string, string>()

  constructor(private readonly print: (line: string) => void) {}

  async send(mobile: string, code: string): Promise<void> {
    this.last.set(mobile, code)
    this.print(`[sandbox] SMS code for ${mobile}: ${code}`)
  }

  lastCode(mobile: string): string | undefined {
    return this.last.get(mobile)
  }
}
