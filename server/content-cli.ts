// Content tools: `npm run content -- SUBCOMMAND ARGS...`
// Each subcommand loads only its own code: publishing runs from a production install, where the image
// and audio tools that `mascot` and `lipsync` need are absent.
type Subcommand = (args: readonly string[], log: (line: string) => void) => Promise<number>

const subcommands: Record<string, { run: () => Promise<Subcommand>; usage: string }> = {
  lipsync: {
    run: async () => (await import('./content/lipsync.ts')).runLipsync,
    usage: 'lipsync CONTENT_DIR   build assets/anim/lipsync.json from the recordings',
  },
  mascot: {
    run: async () => (await import('./content/mascot.ts')).runMascot,
    usage:
      'mascot [CONTENT_DIR]     build assets/anim/hedgehog.riv and assets/pic/mascot.webp from source/mascot.svg',
  },
  check: {
    run: async () => (await import('./content/check.ts')).runCheck,
    usage: 'check CONTENT_DIR     report every gap in the content; non-zero exit on any',
  },
  pack: {
    run: async () => (await import('./content/pack.ts')).runPack,
    usage:
      'pack CONTENT_DIR --content-version N --out DIR [--min-app-build B] [--key KEY_FILE | --unsigned]   publish a content package',
  },
  verify: {
    run: async () => (await import('./content/publish-tools.ts')).runVerify,
    usage: 'verify DIR [--public-key BASE64]   check every published file against its digest',
  },
  keygen: {
    run: async () => (await import('./content/publish-tools.ts')).runKeygen,
    usage: 'keygen --out STEM     write the publisher key pair STEM.key and STEM.pub',
  },
  'sign-versions': {
    run: async () => (await import('./content/publish-tools.ts')).runSignVersions,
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
  return (await entry.run())(args, (line) => console.log(line))
}

process.exitCode = await main(process.argv.slice(2))

export {}
