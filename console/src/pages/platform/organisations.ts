/*
 * Keeps the reactive state behind a screen that lists and adds organisations through the console
 * API. Loading replaces the whole list, while creating appends the record the server answered, so
 * no reload follows. Neither call rethrows a failure: a failed load sets a flag on the list, a
 * failed creation answers false. The field rules are not run here, so the form has to apply them
 * before it calls create.
 */
import { reactive } from 'vue'
import type { FormItemRule } from 'element-plus'
import type { ConsoleData } from '@contract/console/index.ts'
import { ORG_NO_MAX } from '@contract/console/platform.ts'
import type { ConsoleApi } from '@console/base/api.ts'

// The platform's organisations: the list with their members' wallets, and a new organisation under
// the number its people will type on the organisation screen. A failed save keeps what was typed.

export type Organisation = ConsoleData<'consolePlatformOrganisations'>[number]

/**
 * The pattern allows spaces around the number because create trims them: " A12 " passes and is
 * sent as "A12", while "A 12" is refused.
 */
export const NEW_ORGANISATION_RULES: Record<'orgNo' | 'orgName', FormItemRule[]> = {
  orgNo: [
    { required: true, whitespace: true, message: '请输入单位编号', trigger: 'blur' },
    { max: ORG_NO_MAX, message: `单位编号不超过${ORG_NO_MAX}个字符`, trigger: 'blur' },
    { pattern: /^\s*\S+\s*$/, message: '单位编号不能包含空格', trigger: 'blur' },
  ],
  orgName: [
    { required: true, whitespace: true, message: '请输入单位名称', trigger: 'blur' },
    { max: 50, message: '单位名称不超过50个字', trigger: 'blur' },
  ],
}

/**
 * A function, so that each reset gets a new object and not the one the inputs have written to.
 */
const blankOrganisation = () => ({ orgNo: '', orgName: '' })

export function useOrganisations(api: ConsoleApi, notify: (msg: string) => void) {
  const list = reactive({ organisations: [] as Organisation[], loading: false, failed: false })
  const creating = reactive({ open: false, saving: false, form: blankOrganisation() })

  async function load(): Promise<void> {
    list.loading = true
    try {
      list.organisations = (await api.call('consolePlatformOrganisations')).data
      // Cleared only on success, so the flag stays up during a retry; a failed load leaves the
      // earlier rows in place.
      list.failed = false
    } catch {
      list.failed = true
    } finally {
      list.loading = false
    }
  }

  async function create(): Promise<boolean> {
    if (creating.saving) return false
    creating.saving = true
    try {
      const reply = await api.call('consolePlatformOrganisationCreate', { orgNo: creating.form.orgNo.trim(), orgName: creating.form.orgName.trim() })
      list.organisations.push(reply.data)
      creating.open = false
      // Reached only after the server has accepted.
      creating.form = blankOrganisation()
      notify(`已创建单位${reply.data.orgName}（${reply.data.orgNo}）`)
      return true
    } catch {
      return false
    } finally {
      creating.saving = false
    }
  }

  return { list, creating, load, create }
}
