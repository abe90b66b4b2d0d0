// An in-page helper for the figures that time a tap until its result is on screen, as text the page
// runs: `window.benchDrawnWhen(check)` resolves with the time when the frame in which `check()` first
// holds has been drawn (a task posted from that frame's requestAnimationFrame runs after its style,
// layout and paint).
export const DRAWN_WHEN = `
window.benchDrawnWhen = (check) =>
  new Promise((resolve) => {
    const drawn = () => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now())
      channel.port2.postMessage(null)
    }
    const done = () => requestAnimationFrame(drawn)
    if (check()) return done()
    const observer = new MutationObserver(() => {
      if (!check()) return
      observer.disconnect()
      done()
    })
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
  })`
