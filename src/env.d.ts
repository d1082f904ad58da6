/** SHA-256 (hex) of the catalog the build embeds; absent in unit tests. */
declare const __TOVI_CATALOG_SHA256__: string | undefined

/** The ready-made home covers the build embeds, content path by game id; absent in unit tests. */
declare const __TOVI_READY_COVERS__: Readonly<Record<string, string>> | undefined

declare const __TOVI_SETTINGS__: {
  readonly versionName: string
  readonly build: string
  readonly updateBase: string
  /** The publisher's Ed25519 public key, base64 of its 32 bytes; empty or absent: answers are not checked. */
  readonly updateKey?: string
  readonly storeAndroid: string
  readonly storeIos: string
  /** The code patch this build is; absent in unit tests. */
  readonly patch?: number | null
  readonly platform: 'web' | 'android'
  /** Only in builds for the browser tests; absent in unit tests. */
  readonly e2e?: boolean
}
