/** Every transfer over the network (requests, uploads, the device services' calls) is given up after this. */
export const NETWORK_TIMEOUT_MS = 60000
