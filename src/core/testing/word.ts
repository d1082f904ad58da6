// A catalog word for tests and the design gallery: its own id as text and picture, and no extras.
import type { Word } from '../content/models.ts'

export function testWord(id: string, fields: Partial<Word> = {}): Word {
  return {
    id,
    cat: 'c',
    crh: id,
    lat: id,
    pic: id,
    photo: null,
    color: null,
    value: null,
    qatiq: null,
    ...fields,
  }
}
