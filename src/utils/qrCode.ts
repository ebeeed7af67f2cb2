// The write-off QR code as rows of modules (true: dark), from the encoder's own
// default settings; the text is the only input.
import { create } from 'qrcode'

export function qrModules(text: string): boolean[][] {
  const m = create(text).modules
  const rows: boolean[][] = []
  for (let r = 0; r < m.size; r++) {
    const row: boolean[] = []
    for (let c = 0; c < m.size; c++) row.push(m.get(r, c) === 1)
    rows.push(row)
  }
  return rows
}
