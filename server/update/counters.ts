// What an operator scrapes: connections, refusals, answers by status, files open, manifest reads.
export class Counters {
  connectionsOpen = 0
  /** Refused at once: over the whole cap, or over one address's share. */
  refusedCap = 0
  refusedAddress = 0
  /** Dropped for holding too much unread, while the server was short of network memory. */
  shed = 0
  filesOpen = 0
  readErrors = 0
  readonly answers = new Map<number, number>()

  answered(status: number): void {
    this.answers.set(status, (this.answers.get(status) ?? 0) + 1)
  }

  /** The Prometheus text format. */
  text(versions: number): string {
    const out = [
      '# TYPE tovi_connections_open gauge',
      `tovi_connections_open ${this.connectionsOpen}`,
      '# TYPE tovi_connections_refused_total counter',
      `tovi_connections_refused_total{reason="cap"} ${this.refusedCap}`,
      `tovi_connections_refused_total{reason="address"} ${this.refusedAddress}`,
      '# TYPE tovi_connections_shed_total counter',
      `tovi_connections_shed_total ${this.shed}`,
      '# TYPE tovi_answers_total counter',
      ...[...this.answers]
        .sort(([a], [b]) => a - b)
        .map(([status, n]) => `tovi_answers_total{status="${status}"} ${n}`),
      '# TYPE tovi_files_open gauge',
      `tovi_files_open ${this.filesOpen}`,
      '# TYPE tovi_versions_loaded gauge',
      `tovi_versions_loaded ${versions}`,
      '# TYPE tovi_read_errors_total counter',
      `tovi_read_errors_total ${this.readErrors}`,
    ]
    return `${out.join('\n')}\n`
  }
}
