import { createApp } from 'vue'
import App from './App.vue'
import { whenSignedOut } from './base/services.ts'
import { router } from './router.ts'
import './styles.css'

// A session that ends under a page (signed out elsewhere, disabled, a password changed) returns
// to the sign-in screen, and back to the same page after it.
whenSignedOut(() => {
  const here = router.currentRoute.value
  if (here.meta.open !== true) void router.replace({ path: '/sign-in', query: { redirect: here.fullPath } })
})

createApp(App).use(router).mount('#console')
