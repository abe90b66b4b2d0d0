// Settings fixed when the app is built (see app/.env).
const env = import.meta.env

export const API_ORIGIN: string = env.VITE_API_ORIGIN ?? ''
export const MAP_KEY: string = env.VITE_MAP_KEY ?? ''
export const GEOCODER_URL: string = env.VITE_GEOCODER_URL || `${API_ORIGIN}/platform-api/sandbox/geocoder`
export const AGREEMENT_ORIGIN: string = env.VITE_AGREEMENT_ORIGIN || API_ORIGIN
export const SERVICE_PHONE: string = env.VITE_SERVICE_PHONE ?? ''
