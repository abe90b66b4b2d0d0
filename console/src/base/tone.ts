// A short two-note chime made on the spot with the Web Audio API (no sound file to download), to
// tell the kitchen that an order has come in. Browsers let a page sound only after a person has
// touched it: the page's first touch or key wakes the sound up; until then the chime stays silent,
// and the page still shows the order.

let context: AudioContext | null = null

function audio(): AudioContext | null {
  if (context !== null) return context
  const Ctor = globalThis.AudioContext as typeof AudioContext | undefined
  if (Ctor === undefined) return null
  context = new Ctor()
  return context
}

/** Sounds the chime: two notes of 0.15 s each. */
export function chime(): void {
  const ctx = audio()
  if (ctx === null) return
  if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
  const start = ctx.currentTime
  for (const [i, frequency] of [880, 1320].entries()) {
    const at = start + i * 0.18
    const oscillator = ctx.createOscillator()
    const gain = ctx.createGain()
    oscillator.type = 'sine'
    oscillator.frequency.value = frequency
    gain.gain.setValueAtTime(0.0001, at)
    gain.gain.exponentialRampToValueAtTime(0.3, at + 0.02)
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.15)
    oscillator.connect(gain).connect(ctx.destination)
    oscillator.start(at)
    oscillator.stop(at + 0.16)
  }
}

/** Wakes the sound up at the page's first touch, click or key, as browsers ask; answers the stop. */
export function wakeSoundOnTouch(target: Pick<Document, 'addEventListener' | 'removeEventListener'> = document): () => void {
  const events = ['pointerdown', 'keydown'] as const
  const wake = () => {
    const ctx = audio()
    if (ctx !== null && ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
    stop()
  }
  const stop = () => {
    for (const name of events) target.removeEventListener(name, wake, true)
  }
  for (const name of events) target.addEventListener(name, wake, true)
  return stop
}
