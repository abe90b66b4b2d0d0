import { reactive, ref } from 'vue'
import type { ConsoleApi } from '@console/base/api.ts'
import type { PictureUploader } from '@console/base/upload.ts'
import type { Goods } from './menu.ts'

// The goods dialog: name, picture, description and category; a new dish also its price and stock
// (choices and their SKUs are set in the SKU dialog once it exists). What was typed stays in the
// form until it is saved.

export function useGoodsForm(api: ConsoleApi, upload: PictureUploader) {
  const form = reactive({ goodsId: null as number | null, categoryId: 0, name: '', picture: '', brief: '', onSale: true, price: '', stock: 0 })
  const saving = ref(false)
  const uploading = ref(false)

  function startNew(categoryId: number): void {
    Object.assign(form, { goodsId: null, categoryId, name: '', picture: '', brief: '', onSale: true, price: '', stock: 0 })
  }

  function startEdit(goods: Goods): void {
    Object.assign(form, {
      goodsId: goods.id,
      categoryId: goods.categoryId ?? 0,
      name: goods.name,
      picture: goods.picture,
      brief: goods.brief,
      onSale: goods.onSale,
      price: '',
      stock: 0,
    })
  }

  async function choosePicture(file: File): Promise<void> {
    uploading.value = true
    try {
      form.picture = await upload(file)
    } catch {
      // Shown by the uploader; the picture before stays.
    } finally {
      uploading.value = false
    }
  }

  /** Saves the form; answers whether it went through. */
  async function save(): Promise<boolean> {
    if (saving.value) return false
    saving.value = true
    try {
      const fields = { categoryId: form.categoryId, name: form.name, picture: form.picture, brief: form.brief }
      if (form.goodsId === null) await api.call('consoleGoodsAdd', { ...fields, onSale: form.onSale, price: form.price, stock: form.stock })
      else await api.call('consoleGoodsUpdate', { goodsId: form.goodsId, ...fields })
      return true
    } catch {
      return false
    } finally {
      saving.value = false
    }
  }

  return { form, saving, uploading, startNew, startEdit, choosePicture, save }
}
