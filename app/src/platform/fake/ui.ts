import type { ActionSheetOptions, ConfirmOptions, ToastOptions, Ui } from '../types'
import type { FakeClock } from './clock'

/** Records every toast, dialog and sheet; dialogs and sheets answer from a script. */
export class FakeUi implements Ui {
  /** Every toast shown, in order. */
  readonly toasts: ToastOptions[] = []
  /** The toast on display now, or null. */
  shown: ToastOptions | null = null
  hides = 0
  /** Every notice shown at the top, in order: they live apart from the toasts. */
  readonly notices: ToastOptions[] = []
  readonly dialogs: ConfirmOptions[] = []
  /** How often the dialog on display was taken away unanswered. */
  dialogsClosed = 0
  readonly sheets: ActionSheetOptions[] = []
  private readonly confirmAnswers: boolean[] = []
  private readonly sheetAnswers: Array<number | null> = []
  private hideTimer: number | null = null

  constructor(private readonly clock: FakeClock) {}

  toast(options: ToastOptions): void {
    const shown = { icon: 'none' as const, duration: 1500, ...options }
    this.toasts.push(shown)
    this.shown = shown
    if (this.hideTimer !== null) this.clock.clearTimeout(this.hideTimer)
    this.hideTimer = this.clock.setTimeout(() => {
      if (this.shown === shown) this.shown = null
      this.hideTimer = null
    }, shown.duration)
  }

  notice(options: ToastOptions): void {
    this.notices.push({ icon: 'none', duration: 1500, ...options })
  }

  hideToast(): void {
    this.hides++
    this.shown = null
  }

  /** The next confirmation dialogs answer these, in order; unanswered ones confirm. */
  answerConfirm(...answers: boolean[]): void {
    this.confirmAnswers.push(...answers)
  }

  answerSheet(...answers: Array<number | null>): void {
    this.sheetAnswers.push(...answers)
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    this.dialogs.push(options)
    return Promise.resolve(this.confirmAnswers.shift() ?? true)
  }

  closeDialog(): void {
    this.dialogsClosed++
  }

  actionSheet(options: ActionSheetOptions): Promise<number | null> {
    this.sheets.push(options)
    return Promise.resolve(this.sheetAnswers.length ? (this.sheetAnswers.shift() as number | null) : null)
  }
}
