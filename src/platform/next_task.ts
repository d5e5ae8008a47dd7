// A message to ourselves is a task of its own, with none of a timer's clamping.
let channel: MessageChannel | undefined
const waiting: (() => void)[] = []

export function next_task(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0))
  if (!channel) {
    channel = new MessageChannel()
    channel.port1.onmessage = () => waiting.shift()?.()
  }
  const port = channel.port2
  return new Promise((resolve) => {
    waiting.push(resolve)
    port.postMessage(0)
  })
}
