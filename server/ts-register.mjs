// `node --import ./server/ts-register.mjs server/FILE.ts`: runs the server and the content tools from a
// production install, where no development tool is present.
import { register } from 'node:module'

register('./ts-hooks.mjs', import.meta.url)
