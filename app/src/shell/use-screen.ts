import { inject } from 'vue'
import type { InjectionKey } from 'vue'
import type { Entry } from './navigator'
import type { ModelOf, ScreenDefinition } from './screen'

export const SCREEN_ENTRY: InjectionKey<Entry> = Symbol('screen entry')

const bound = new WeakMap<object, object>()

/**
 * Handlers called from a view: a rejection ends the handler and leaves one console line; the request
 * layer has already told the diner what went wrong.
 */
function bindHandlers<M extends object>(model: M, route: string): M {
  const cached = bound.get(model)
  if (cached) return cached as M
  const view = new Proxy(model, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver)
      if (typeof value !== 'function') return value
      return (...args: unknown[]) => {
        try {
          const result = value.apply(target, args)
          if (result instanceof Promise) {
            return result.catch((error: unknown) => console.warn(`${route} ${String(key)}:`, error))
          }
          return result
        } catch (error) {
          console.warn(`${route} ${String(key)}:`, error)
          return undefined
        }
      }
    },
  })
  bound.set(model, view)
  return view
}

/** The model of the screen this view renders, with its handlers bound for the template. */
export function useScreen<D extends ScreenDefinition>(definition: D): ModelOf<D> {
  void definition
  const entry = inject(SCREEN_ENTRY)
  if (!entry) throw new Error('useScreen is called only from a screen view')
  return bindHandlers(entry.model as ModelOf<D>, entry.route.path)
}
