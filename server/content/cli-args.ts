// Command-line arguments of the content tools that take one folder and nothing else.
import { parseArgs } from 'node:util'

/** The one positional argument; undefined when there is none, more than one, or any option. */
export function singleFolder(args: readonly string[]): string | undefined {
  try {
    const { positionals } = parseArgs({ args: [...args], allowPositionals: true, options: {} })
    return positionals.length === 1 ? positionals[0] : undefined
  } catch {
    return undefined
  }
}
