// The two scripts of every shown text, apart from the catalog's reader: the first screen's texts need
// only these.

/** The two scripts every shown text exists in, in their order. */
export const scripts = ['cyr', 'lat'] as const
export type Script = (typeof scripts)[number]

/** The catalog field that holds a text in each script: Cyrillic in "crh", Latin in "lat". */
export const scriptField: Readonly<Record<Script, 'crh' | 'lat'>> = { cyr: 'crh', lat: 'lat' }

/** The text of a category, word or line in the chosen script. */
export function scriptText(item: { readonly crh: string; readonly lat: string }, script: Script): string {
  return item[scriptField[script]]
}
