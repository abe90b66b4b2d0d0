import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { defineComponent, h, ref } from 'vue'
import type { PropType } from 'vue'
import type { ActionSheetOptions } from '../types'
import { mountUntilSettled } from './mount'

export interface SheetOptions {
  items: string[]
  title?: string
  /** A line under the title, e.g. what a sandbox sheet stands in for. */
  description?: string
  cancelText?: string
}

/** Vant has the sheet only as a control, so each call mounts one and removes it when it closes. */
export function showSheet(options: SheetOptions): Promise<number | null> {
  return mountUntilSettled<number | null>(
    defineComponent({
      props: { onSettled: { type: Function as PropType<(index: number | null) => void>, required: true } },
      setup(props) {
        const show = ref(true)
        let chosen: number | null = null
        return () =>
          h(ActionSheet, {
            show: show.value,
            'onUpdate:show': (value: boolean) => (show.value = value),
            actions: options.items.map((name) => ({ name })),
            title: options.title,
            description: options.description,
            cancelText: options.cancelText ?? '取消',
            closeOnClickAction: true,
            'aria-label': options.title ?? '请选择',
            onSelect: (_action: unknown, index: number) => (chosen = index),
            onClosed: () => props.onSettled(chosen),
          })
      },
    }),
    ({ resolve }) => ({ onSettled: resolve }),
  )
}

export type Ask = typeof showSheet

export function showActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return showSheet({ items: options.itemList, title: options.title, cancelText: options.cancelText })
}
