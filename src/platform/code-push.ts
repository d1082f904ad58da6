// The code-push updater: patches the app's own logic between store releases.

/** What a check finds. */
export type CodePushStatus = 'upToDate' | 'outdated' | 'restartRequired' | 'unavailable'

export interface CodePushPatch {
  readonly number: number
}

export interface CodePushUpdater {
  /**
   * Start-up, before the running patch is asked for: a patch downloaded earlier may take over now.
   * Answers false when the app is restarting into it (start-up then stops).
   */
  start(): Promise<boolean>
  /** Whether this build was made to receive patches; when not, no other operation is used. */
  isAvailable(): Promise<boolean>
  /** The installed patch, or null when the app runs without one. */
  readCurrentPatch(): Promise<CodePushPatch | null>
  checkForUpdate(): Promise<CodePushStatus>
  /** Downloads and installs the newest patch; rejects when that fails. */
  update(): Promise<void>
  /** Where the updater finds patches by itself: tells `listener` once one waits for the next start. */
  onRestartRequired?(listener: () => void): () => void
}

/** A build without code-push support. */
export const unavailableCodePush: CodePushUpdater = {
  start: () => Promise.resolve(true),
  isAvailable: () => Promise.resolve(false),
  readCurrentPatch: () => Promise.resolve(null),
  checkForUpdate: () => Promise.resolve('unavailable'),
  update: () => Promise.reject(new Error('code push is not available in this build')),
}
