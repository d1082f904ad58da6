#!/usr/bin/env bash
# Regenerates the whole sample content from content/source, then checks it.
# Needs the Debian packages espeak-ng, sox and lame (apt-get install -y espeak-ng sox lame);
# the npm devDependencies supply the pictures and the MP3 decoder.
set -euo pipefail
cd "$(dirname "$0")/../.."
npx tsx content/scripts/build-catalog.ts
npx tsx content/scripts/render-pictures.ts
npm run -s content -- mascot content
npx tsx content/scripts/record-voices.ts
npx tsx content/scripts/make-sounds.ts
npx tsx content/scripts/make-sfx.ts
npx tsx content/scripts/make-music.ts
npm run -s content -- lipsync content
npm run -s content -- check content
