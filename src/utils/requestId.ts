// A new id for each tap that sends a purchase: the service answers a repeated id with its first answer.
let seq = 0

export function newRequestId(): string {
  seq = (seq + 1) % 1_000_000
  return `${Date.now().toString(36)}${seq.toString(36)}${Math.random().toString(36).slice(2, 10)}`
}
