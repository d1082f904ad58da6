// Its own module, so that the time-limit helpers need not bring the HTTP client's code with them.
export class HttpTimeout extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: no answer within ${ms} ms`)
    this.name = 'HttpTimeout'
  }
}
