import type { FormItemRule } from 'element-plus'
import { REASON_MAX } from '@contract/console/members.ts'

/** A refusal's or a removal's reason, checked as the server checks it: not blank, not too long. */
export const REASON_RULES: Record<'reason', FormItemRule[]> = {
  reason: [
    { required: true, whitespace: true, message: '请填写原因', trigger: 'blur' },
    { max: REASON_MAX, message: `原因不超过${REASON_MAX}个字`, trigger: 'blur' },
  ],
}
