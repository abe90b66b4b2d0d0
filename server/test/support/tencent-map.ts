/*
 * Runs a local HTTP server that plays the map service for tests, which steer it through the object
 * they get back. A request must pass the path, key and position checks, in that order, before its
 * position is recorded and the current mood picks the reply. Handler and test share that one
 * object, so a changed mood applies from the next request on.
 */
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:http'
import type { ServerResponse } from 'node:http'
import { listenOnLoopback } from './loopback.ts'

// A stand-in for Tencent Location Service's reverse geocoder (ws/geocoder/v1) on 127.0.0.1,
// answered as the service answers: HTTP 200 with its own status, 0 for a place.

type MapMood = 'answer' | 'silent' | { status: number; message: string }

export interface TencentMapStandIn {
  url: string
  key: string
  /** The positions asked for, as `lat,lng`. */
  asked: string[]
  mood: MapMood
  close(): Promise<void>
}

/** A key of the service's shape: six groups of five capitals and digits. */
function newKey(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
  const bytes = randomBytes(30)
  // Each character takes its own byte: the last one (group 5, i 4) uses byte 29 of the 30.
  return Array.from({ length: 6 }, (_, group) => Array.from({ length: 5 }, (_, i) => alphabet[(bytes[group * 5 + i] ?? 0) % alphabet.length]).join('')).join('-')
}

function answer(response: ServerResponse, body: object): void {
  response.writeHead(200, { 'content-type': 'application/json; charset=UTF-8' })
  response.end(JSON.stringify({ request_id: randomBytes(8).toString('hex'), ...body }))
}

export async function startTencentMap(): Promise<TencentMapStandIn> {
  const held: ServerResponse[] = []
  const standIn: TencentMapStandIn = { url: '', key: newKey(), asked: [], mood: 'answer', close: async () => undefined }
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in')
    if (url.pathname !== '/ws/geocoder/v1/') return void response.writeHead(404).end()
    const q = url.searchParams
    if (q.get('key') !== standIn.key) return answer(response, { status: 311, message: 'key格式错误' })
    const location = q.get('location') ?? ''
    const [lat, lng] = location.split(',').map(Number)
    // An empty location gives lat 0 and no lng, which the undefined checks catch; text such as "x"
    // becomes NaN.
    if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return answer(response, { status: 310, message: '请求参数信息有误' })
    standIn.asked.push(location)
    const mood = standIn.mood
    // The position is already in asked, though the reply stays open until close destroys it.
    if (mood === 'silent') return void held.push(response)
    if (typeof mood === 'object') return answer(response, mood)
    answer(response, {
      status: 0,
      message: 'Success',
      result: {
        location: { lat, lng },
        address: '浙江省杭州市西湖区北山街',
        formatted_addresses: { recommend: '西湖区北山街' },
        address_component: { nation: '中国', province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街', street_number: '' },
        ad_info: {
          nation_code: '156',
          adcode: '330106',
          city_code: '156330100',
          name: '中国,浙江省,杭州市,西湖区',
          location: { lat, lng },
          nation: '中国',
          province: '浙江省',
          city: '杭州市',
          district: '西湖区',
        },
      },
    })
  })
  // Fills in url and close on the object the handler reads; returning a copy instead would hide
  // later mood changes from it.
  Object.assign(standIn, await listenOnLoopback(server, held))
  return standIn
}
