// Settings fixed when the app is built (see app/.env).
const env = import.meta.env

export const API_ORIGIN: string = env.VITE_API_ORIGIN ?? ''
/** The backend's API, under its origin. */
export const BASE_API = `${API_ORIGIN}/platform-api`
export const MAP_KEY: string = env.VITE_MAP_KEY ?? ''
export const GEOCODER_URL: string = env.VITE_GEOCODER_URL || `${BASE_API}/geocoder`
export const AGREEMENT_ORIGIN: string = env.VITE_AGREEMENT_ORIGIN || API_ORIGIN
export const SERVICE_PHONE: string = env.VITE_SERVICE_PHONE ?? ''
