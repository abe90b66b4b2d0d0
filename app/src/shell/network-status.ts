import { readonly, ref } from 'vue'
import type { Ref } from 'vue'
import type { Network } from '@/platform'

/** Whether the device has a network, followed as it changes, for the views that show it. */
export function networkStatus(network: Network): { online: Readonly<Ref<boolean>>; stop(): void } {
  const online = ref(network.online())
  const stop = network.onChange((now) => (online.value = now))
  return { online: readonly(online), stop }
}
