import { readFileSync } from 'node:fs'

export type Row = Readonly<Record<string, string>>

/**
 * Reads a tab-separated table whose first line names the columns. `required` columns must be
 * non-empty in every row, `optional` ones must exist in the header.
 */
export function readTsv(path: string, required: readonly string[], optional: readonly string[] = []): Row[] {
  const lines = readFileSync(path, 'utf8').split('\n')
  const header = (lines[0] ?? '').split('\t')
  for (const name of [...required, ...optional]) {
    if (!header.includes(name)) throw new Error(`${path}: column "${name}" is missing`)
  }
  const rows: Row[] = []
  lines.slice(1).forEach((line, i) => {
    if (line.trim() === '') return
    const cells = line.split('\t')
    if (cells.length > header.length)
      throw new Error(`${path}:${i + 2}: ${cells.length} cells, header has ${header.length}`)
    const row: Record<string, string> = {}
    header.forEach((name, j) => (row[name] = (cells[j] ?? '').trim()))
    for (const name of required) {
      if (row[name] === '') {
        throw new Error(`${path}:${i + 2}: "${name}" is empty`)
      }
    }
    rows.push(row)
  })
  return rows
}

export function cell(row: Row, name: string): string {
  return row[name] ?? ''
}
