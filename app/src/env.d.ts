/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the backend, e.g. "https://api.example.com"; empty = the origin that serves the app. */
  readonly VITE_API_ORIGIN: string
  /** Access key of the map service's reverse geocoder. */
  readonly VITE_MAP_KEY: string
  /** Address of the map service's reverse geocoder; empty = the backend's, which asks the map service with the server's key. */
  readonly VITE_GEOCODER_URL: string
  /** Origin of the agreement server, which serves "/service.html"; empty = the app's own origin. */
  readonly VITE_AGREEMENT_ORIGIN: string
  /** The customer-service telephone number. */
  readonly VITE_SERVICE_PHONE: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
