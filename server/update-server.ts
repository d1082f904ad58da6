// The update server's entry: content manifests, package files by SHA-256 with byte ranges, and the
// store version, over a folder written by `npm run content -- pack`.
//   npm run update-server -- --dir DIR [--port N] [--host H] [--versions FILE] (see server/update/cli.ts)
import { pathToFileURL } from 'node:url'
import { main } from './update/cli.ts'

export {
  StartError,
  startUpdateServer,
  type RunningUpdateServer,
  type UpdateServerOptions,
} from './update/server.ts'
export { acceptsGzip, parseRange } from './update/headers.ts'
export { DEFAULT_LIMITS, type ServerLimits } from './update/limits.ts'
export { readStoreVersions } from './update/store-versions.ts'
export type { StoreVersions } from './update/version-shelf.ts'
export type { LogLevel } from './update/log.ts'

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main(process.argv.slice(2))
}
