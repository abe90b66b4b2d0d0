import type { FormCheck } from './form-check'

/** A new password typed twice, as creating an account and checking one ask for it. */
export function passwordTwiceChecks(password: string, again: string): FormCheck[] {
  return [
    [!password || !again, '请输入密码'],
    [again !== password, '两次输入密码不一致'],
  ]
}
