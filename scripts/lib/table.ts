/** One line of the bench's table. */
export interface Row {
  figure: string
  /** What we measured: the service, the page. */
  ours: string
  /** What it is measured against, side by side in the same run. */
  beside: string
  ratio: string
  target: string
  /** "ok", "MISS" or empty when there is no target. */
  verdict: string
}

const HEAD: Row = { figure: 'figure', ours: 'ours', beside: 'beside it', ratio: 'ratio', target: 'target', verdict: '' }

/** Display width: CJK and other wide characters take two columns in a terminal. */
function width(text: string): number {
  let w = 0
  for (const ch of text) w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1
  return w
}

const pad = (text: string, to: number) => text + ' '.repeat(Math.max(0, to - width(text)))

/** The rows as an aligned text table with a rule under the heading; a row with only a figure is a section title. */
export function formatTable(rows: readonly Row[]): string {
  const keys = Object.keys(HEAD) as Array<keyof Row>
  const all = [HEAD, ...rows]
  const widths = keys.map((k) => Math.max(...all.filter((r) => r.ours || r === HEAD).map((r) => width(r[k]))))
  const line = (r: Row) =>
    r.ours || r === HEAD
      ? keys
          .map((k, i) => pad(r[k], widths[i] ?? 0))
          .join('  ')
          .trimEnd()
      : `\n${r.figure}`
  return [line(HEAD), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

/** A section title row. */
export const section = (title: string): Row => ({ figure: title, ours: '', beside: '', ratio: '', target: '', verdict: '' })
