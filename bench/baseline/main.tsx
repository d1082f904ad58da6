// The smallest page made of what the first screen cannot do without: the UI runtime and Jotai. Built
// twice by the bench: on React itself and, through the app's aliases, on Preact.
// eslint-disable-next-line no-restricted-imports
import { atom, createStore, Provider, useAtomValue } from 'jotai'
import { createRoot } from 'react-dom/client'

const title = atom('Tovi')
const store = createStore()

function Page() {
  return <main data-testid="page">{useAtomValue(title)}</main>
}

createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <Page />
  </Provider>,
)
