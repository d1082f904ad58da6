// Addresses that <img> and <audio> can load for files of the content store: object URLs of OPFS files
// in the browser, the WebView's local file address on Android.

export interface StoredFileUrls {
  /** An address for the stored file at `path` (a ContentFs path); fails when there is no such file. */
  url(path: string): Promise<string>
  /** Gives back an address made by `url` once whatever showed it has been replaced. */
  release(url: string): void
}

/** Object URLs of files in the origin's private file system; paths start at its root. */
export function opfsFileUrls(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): StoredFileUrls {
  return {
    url: async (path) => {
      const segments = path.split('/').filter((s) => s !== '')
      const name = segments.pop()
      if (name === undefined) throw new TypeError(`not a file path: ${JSON.stringify(path)}`)
      let dir = await root()
      for (const s of segments) dir = await dir.getDirectoryHandle(s)
      // The File is a handle on disk, not a copy in memory.
      return URL.createObjectURL(await (await dir.getFileHandle(name)).getFile())
    },
    release: (url) => URL.revokeObjectURL(url),
  }
}

/** The WebView's address of a file in the app's data directory; nothing to give back. */
export function capacitorFileUrls(): StoredFileUrls {
  return {
    url: async (path) => {
      const [{ Capacitor }, { Directory, Filesystem }] = await Promise.all([
        import('@capacitor/core'),
        import('@capacitor/filesystem'),
      ])
      const { uri } = await Filesystem.getUri({ path: path.replace(/^\/+/, ''), directory: Directory.Data })
      return Capacitor.convertFileSrc(uri)
    },
    release: () => {},
  }
}
