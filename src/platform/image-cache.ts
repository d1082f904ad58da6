// Decodes a picture into the browser's image cache ahead of time, so the next question shows at once.

export function precacheImage(url: string): void {
  const img = new Image()
  img.decoding = 'async'
  img.src = url
  img.decode().catch(() => {})
}
