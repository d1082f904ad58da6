#!/usr/bin/env bash
# Regenerates the whole sample content from content/source, and the sample update from it, then
# measures the narrators' recordings and checks the content.
# Needs the Debian packages espeak-ng, sox, lame, mbrola, mbrola-tr1 and mbrola-tr2 (the last three
# from the contrib and non-free components: content/README.md says how); the npm devDependencies
# supply the pictures and the MP3 decoder.
set -euo pipefail
cd "$(dirname "$0")/../.."
npx tsx content/scripts/build-catalog.ts
npx tsx content/scripts/render-pictures.ts
npx tsx content/scripts/render-covers.ts
npm run -s content -- mascot content
npx tsx content/scripts/record-voices.ts
npx tsx content/scripts/make-sounds.ts
npx tsx content/scripts/make-sfx.ts
npx tsx content/scripts/make-music.ts
npm run -s content -- lipsync content
npx tsx content/scripts/measure-voices.ts
npx tsx content/update/make-update.ts
npm run -s content -- check content
