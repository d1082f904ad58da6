// The control gallery: served by the development server only (the app's build has one entry, index.html).
import '@fontsource/onest/400.css'
import '@fontsource/onest/700.css'
import '@fontsource/onest/800.css'
import { createRoot } from 'react-dom/client'
import { ContainerScope } from '../ui/hooks/container-react.tsx'
import { devContainer } from './dev-container.ts'
import { Gallery } from './gallery.tsx'

const root = document.getElementById('root')
if (root !== null && import.meta.env.DEV) {
  createRoot(root).render(
    <ContainerScope container={devContainer()}>
      <Gallery />
    </ContainerScope>,
  )
}
