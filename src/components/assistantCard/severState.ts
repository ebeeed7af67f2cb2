// Availability of a coach as its state pill shows it.
export interface SeverState {
  text: string
  color: string
}

export const SEVER_STATES: Record<number, SeverState> = {
  1: { text: '可服务', color: '#67dfa0' },
  2: { text: '可预约', color: '#27e9d8' },
  3: { text: '服务中', color: '#d4c593' },
  4: { text: '休息中', color: '#f67c7a' },
}

/** The pill of a card: only a code sent as a number is known; text codes show none. */
export function severState(code: unknown): SeverState | null {
  return typeof code === 'number' ? (SEVER_STATES[code] ?? null) : null
}
