// Content tools: `npm run content -- SUBCOMMAND ARGS...`
import { runCheck } from './content/check.ts'
import { runLipsync } from './content/lipsync.ts'
import { runMascot } from './content/mascot.ts'
import { runPack } from './content/pack.ts'
import { runKeygen, runSignVersions, runVerify } from './content/publish-tools.ts'

type Subcommand = (args: readonly string[], log: (line: string) => void) => Promise<number>

const subcommands: Record<string, { run: Subcommand; usage: string }> = {
  lipsync: {
    run: runLipsync,
    usage: 'lipsync CONTENT_DIR   build assets/anim/lipsync.json from the recordings',
  },
  mascot: {
    run: runMascot,
    usage:
      'mascot [CONTENT_DIR]     build assets/anim/hedgehog.riv and assets/pic/mascot.webp from source/mascot.svg',
  },
  check: {
    run: runCheck,
    usage: 'check CONTENT_DIR     report every gap in the content; non-zero exit on any',
  },
  pack: {
    run: runPack,
    usage:
      'pack CONTENT_DIR --content-version N --out DIR [--min-app-build B] [--key KEY_FILE]   publish a content package',
  },
  verify: {
    run: runVerify,
    usage: 'verify DIR [--public-key BASE64]   check every published file against its digest',
  },
  keygen: {
    run: runKeygen,
    usage: 'keygen --out STEM     write the publisher key pair STEM.key and STEM.pub',
  },
  'sign-versions': {
    run: runSignVersions,
    usage: 'sign-versions VERSIONS_FILE --out DIR --key KEY_FILE   write the signed /version answers',
  },
}

async function main(argv: readonly string[]): Promise<number> {
  const [name, ...args] = argv
  const entry = name === undefined ? undefined : subcommands[name]
  if (entry === undefined) {
    console.error(
      name === undefined ? 'content: no subcommand given' : `content: unknown subcommand "${name}"`,
    )
    console.error('usage: npm run content -- SUBCOMMAND ARGS')
    for (const { usage } of Object.values(subcommands)) console.error(`  ${usage}`)
    return 2
  }
  return entry.run(args, (line) => console.log(line))
}

process.exitCode = await main(process.argv.slice(2))
