// The system status bar's icon style. In a browser the nearest thing is the theme colour that the
// browser paints its bar with: light icons belong on the brand teal, dark icons on the page colour.

export interface StatusBar {
  setLightIcons(light: boolean): void
}

export function browserStatusBar(doc: Document = document, dark = '#0e6763', light = '#f5efe3'): StatusBar {
  return {
    setLightIcons(lightIcons) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = doc.createElement('meta')
        meta.name = 'theme-color'
        doc.head.append(meta)
      }
      meta.content = lightIcons ? dark : light
    },
  }
}
