import { computed, reactive } from 'vue'
import type { FormItemRule } from 'element-plus'
import type { ConsoleData, ConsoleParams } from '@contract/console/index.ts'
import { passwordDigest } from '@contract/digest.ts'
import type { ConsoleApi } from '@console/base/api.ts'
import type { PictureUploader } from '@console/base/upload.ts'
import { NEW_STAFF_RULES } from '../staff/staff-accounts.ts'

// The platform's merchants: the list, a new merchant (its class, city and district, address and
// position, whether it takes pre-orders, its picture and licence pictures), its pictures changed
// later, its owner named (a new account with an initial password,
// or an existing merchant account moved here), and suspending or resuming it. A failed save keeps
// what was typed.

export type Merchant = ConsoleData<'consolePlatformMerchants'>[number]
type Places = ConsoleData<'consolePlatformMerchantPlaces'>

export const NEW_MERCHANT_RULES: Record<string, FormItemRule[]> = {
  name: [
    { required: true, whitespace: true, message: '请输入商户名称', trigger: 'blur' },
    { max: 30, message: '商户名称不超过30个字', trigger: 'blur' },
  ],
  classId: [{ required: true, message: '请选择商户分类', trigger: 'change' }],
  cityId: [{ required: true, message: '请选择城市', trigger: 'change' }],
  address: [
    { required: true, whitespace: true, message: '请输入地址', trigger: 'blur' },
    { max: 100, message: '地址不超过100个字', trigger: 'blur' },
  ],
  longitude: [{ required: true, type: 'number', min: -180, max: 180, message: '请输入正确的经度', trigger: 'blur' }],
  latitude: [{ required: true, type: 'number', min: -90, max: 90, message: '请输入正确的纬度', trigger: 'blur' }],
}

/** An owner's mobile always; name and password only matter for an account that does not exist yet. */
export const OWNER_RULES: Record<string, FormItemRule[]> = { mobile: NEW_STAFF_RULES.mobile }

/** The most licence pictures a merchant shows: the business licence and five permits. */
export const MAX_LICENCES = 6

const blankPictures = () => ({ picture: '', licences: [] as string[] })

/**
 * A merchant's picture and licence pictures being edited: a picked file goes up at once and its
 * address joins the set; the set is sent with the save. While a file goes up, saving waits.
 */
function pictureSet(upload: PictureUploader, set: () => { picture: string; licences: string[] }) {
  const uploading = reactive({ picture: false, licence: false })
  async function choosePicture(file: File): Promise<void> {
    uploading.picture = true
    try {
      set().picture = await upload(file)
    } catch {
      // The uploader said why; the picture shown stays.
    } finally {
      uploading.picture = false
    }
  }
  async function addLicence(file: File): Promise<void> {
    if (set().licences.length >= MAX_LICENCES) return
    uploading.licence = true
    try {
      const url = await upload(file)
      const target = set()
      if (!target.licences.includes(url)) target.licences = [...target.licences, url]
    } catch {
      // The uploader said why; the licences shown stay.
    } finally {
      uploading.licence = false
    }
  }
  function removeLicence(url: string): void {
    set().licences = set().licences.filter((l) => l !== url)
  }
  const busy = () => uploading.picture || uploading.licence
  return { uploading, choosePicture, addLicence, removeLicence, busy }
}

const blankMerchant = () => ({
  name: '',
  classId: null as number | null,
  cityId: null as number | null,
  districtId: null as number | null,
  address: '',
  longitude: null as number | null,
  latitude: null as number | null,
  telephone: '',
  supportBooking: false,
  ...blankPictures(),
})

const blankOwner = () => ({ mobile: '', name: '', password: '' })

export function useMerchants(api: ConsoleApi, notify: (msg: string) => void, upload: PictureUploader) {
  const list = reactive({ merchants: [] as Merchant[], loading: false, failed: false })
  const places = reactive<Places>({ classes: [], cities: [] })
  const creating = reactive({ open: false, saving: false, form: blankMerchant() })
  const naming = reactive({ open: false, saving: false, merchant: null as Merchant | null, form: blankOwner() })
  const picturing = reactive({ open: false, saving: false, merchant: null as Merchant | null, form: blankPictures() })
  const newPictures = pictureSet(upload, () => creating.form)
  const editedPictures = pictureSet(upload, () => picturing.form)
  /** Merchants whose suspension is being sent, so that a second tap waits for the first. */
  const switching = reactive(new Set<number>())

  const districts = computed(() => places.cities.find((c) => c.id === creating.form.cityId)?.districts ?? [])

  async function load(): Promise<void> {
    list.loading = true
    try {
      const [merchants, choices] = await Promise.all([api.call('consolePlatformMerchants'), api.call('consolePlatformMerchantPlaces')])
      list.merchants = merchants.data
      Object.assign(places, choices.data)
      list.failed = false
    } catch {
      list.failed = true
    } finally {
      list.loading = false
    }
  }

  function replace(merchant: Merchant): void {
    const at = list.merchants.findIndex((m) => m.shopsId === merchant.shopsId)
    if (at >= 0) list.merchants.splice(at, 1, merchant)
    else list.merchants.unshift(merchant)
  }

  /** A district belongs to its city: another city clears it. */
  function pickCity(cityId: number | null): void {
    creating.form.cityId = cityId
    creating.form.districtId = null
  }

  async function create(): Promise<boolean> {
    const f = creating.form
    if (creating.saving || newPictures.busy() || f.classId === null || f.cityId === null || f.longitude === null || f.latitude === null) return false
    creating.saving = true
    try {
      const params: ConsoleParams<'consolePlatformMerchantCreate'> = {
        name: f.name.trim(),
        classId: f.classId,
        cityId: f.cityId,
        districtId: f.districtId,
        address: f.address.trim(),
        longitude: f.longitude,
        latitude: f.latitude,
        telephone: f.telephone.trim(),
        supportBooking: f.supportBooking,
        ...(f.picture === '' ? {} : { picture: f.picture }),
        ...(f.licences.length === 0 ? {} : { licences: [...f.licences] }),
      }
      const reply = await api.call('consolePlatformMerchantCreate', params)
      replace(reply.data)
      creating.open = false
      creating.form = blankMerchant()
      notify(`已创建商户${reply.data.name}，请为其设置负责人`)
      return true
    } catch {
      return false
    } finally {
      creating.saving = false
    }
  }

  function openNaming(merchant: Merchant): void {
    naming.merchant = merchant
    naming.form = blankOwner()
    naming.open = true
  }

  async function nameOwner(): Promise<boolean> {
    const merchant = naming.merchant
    if (merchant === null || naming.saving) return false
    naming.saving = true
    try {
      const { mobile, name, password } = naming.form
      const reply = await api.call('consolePlatformMerchantOwner', {
        shopsId: merchant.shopsId,
        mobile: mobile.trim(),
        ...(name.trim() === '' ? {} : { name: name.trim() }),
        ...(password === '' ? {} : { password: await passwordDigest(password) }),
      })
      replace(reply.data)
      naming.open = false
      naming.form = blankOwner()
      notify(`已设置${reply.data.name}的负责人`)
      return true
    } catch {
      return false
    } finally {
      naming.saving = false
    }
  }

  function openPictures(merchant: Merchant): void {
    picturing.merchant = merchant
    picturing.form = { picture: merchant.picture, licences: [...merchant.licences] }
    picturing.open = true
  }

  async function savePictures(): Promise<boolean> {
    const merchant = picturing.merchant
    if (merchant === null || picturing.saving || editedPictures.busy()) return false
    picturing.saving = true
    try {
      const reply = await api.call('consolePlatformMerchantPictures', { shopsId: merchant.shopsId, picture: picturing.form.picture, licences: [...picturing.form.licences] })
      replace(reply.data)
      picturing.open = false
      notify(`已保存${reply.data.name}的图片`)
      return true
    } catch {
      return false
    } finally {
      picturing.saving = false
    }
  }

  async function setSuspended(merchant: Merchant, suspended: boolean): Promise<void> {
    if (switching.has(merchant.shopsId)) return
    switching.add(merchant.shopsId)
    try {
      const reply = await api.call('consolePlatformMerchantSuspend', { shopsId: merchant.shopsId, suspended })
      replace(reply.data)
      notify(suspended ? `已暂停${merchant.name}营业：用户无法再下单，已付款的订单照常出餐` : `${merchant.name}已恢复营业`)
    } catch {
      // Shown; the row keeps its state.
    } finally {
      switching.delete(merchant.shopsId)
    }
  }

  return {
    list,
    places,
    districts,
    creating,
    naming,
    picturing,
    switching,
    newPictures,
    editedPictures,
    load,
    pickCity,
    create,
    openNaming,
    nameOwner,
    openPictures,
    savePictures,
    setSuspended,
  }
}
