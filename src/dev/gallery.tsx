// Every shared control in its states, on one scrolling page, for looking at them during development.
import { useState, type ReactNode } from 'react'
import { contentProvider } from '../core/content/providers.ts'
import type { Word } from '../core/content/models.ts'
import { Observable } from '../core/observable.ts'
import { Router } from '../core/router/index.ts'
import { css, Palette } from '../core/theme/colors.ts'
import { ToviText } from '../core/theme/text.ts'
import { AnswerCard, type AnswerState } from '../games/tap/answer-card.tsx'
import { GameTone, games, type GameInfo } from '../games/registry.ts'
import { GameTopBar, ProgressDiamonds, SpeakerButton } from '../ui/common.tsx'
import { DiamondBurst } from '../ui/confetti.tsx'
import { GameCover } from '../ui/game-cover.tsx'
import { GameTile } from '../ui/game-tile.tsx'
import { useWatch } from '../ui/hooks/container-react.tsx'
import { PageContext, RouterContext } from '../ui/hooks/router.tsx'
import { Glyph } from '../ui/icons.ts'
import { Letters } from '../ui/letters.tsx'
import { PressButton, RoundButton } from '../ui/press-button.tsx'
import { WordPicture, WordSilhouette } from '../ui/word-picture.tsx'
import { testWord } from '../core/testing/word.ts'

const orange = GameTone.byName('orange')
const green = GameTone.byName('green')
const speaking = new Observable(true)
const silent = new Observable(false)
const router = new Router({ mustUpdate: () => false, initialLocation: '/' })
router.push('/tap')

const made = (id: string, fields: Partial<Word>): Word =>
  testWord(id, { cat: 'gallery', pic: null, ...fields })

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: '16px 20px' }} data-section={title}>
      <h2 style={{ ...ToviText.label, margin: '0 0 12px', color: css(Palette.secondaryText) }}>{title}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 20, alignItems: 'center' }}>{children}</div>
    </section>
  )
}

function Caption({ text, children }: { text: string; children: ReactNode }) {
  return (
    <figure style={{ margin: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
      {children}
      <figcaption style={ToviText.caption}>{text}</figcaption>
    </figure>
  )
}

export function Gallery() {
  const content = useWatch(contentProvider).value
  if (content === undefined) return <p style={{ padding: 20 }}>…</p>
  const catalog = content.catalog
  const pick = (id: string): Word => catalog.word(id) ?? made(id, { crh: id })
  const [a0, a1, a2, a3] = ['w_animals_arslan', 'w_animals_qoyan', 'w_animals_misiq', 'w_animals_kopek'].map(
    pick,
  ) as [Word, Word, Word, Word]
  const animals = [a0, a1, a2, a3]
  const colour = catalog.words.find((w) => w.color !== null) ?? made('c', { color: '2f7d51' })
  const five = catalog.words.find((w) => w.value === 5) ?? made('five', { value: 5 })
  const nine = made('nine', { value: 9 })
  const noPicture = made('w_none', { crh: 'Эльма', lat: 'Elma' })
  const empty = made('w_empty', { crh: '', lat: '' })
  return (
    <RouterContext.Provider value={router}>
      <PageContext.Provider value={router.top}>
        <main style={{ fontFamily: 'Onest, system-ui, sans-serif', paddingBottom: 40 }}>
          <Section title="Top bar">
            <div style={{ width: 'min(640px, 100%)' }}>
              <GameTopBar
                title="Тап! A title long enough to be cut with an ellipsis"
                tone={orange}
                trailing={
                  <ProgressDiamonds count={5} current={2} color={orange.base} label="3 / 5" size={12} />
                }
              />
            </div>
          </Section>
          <Section title="Buttons">
            <Caption text="press">
              <PressButton
                face={orange.base}
                edge={orange.deep}
                label="Play"
                margin={18}
                child={<span style={{ ...ToviText.button, color: '#fff' }}>Oyna</span>}
                onTap={() => {}}
              />
            </Caption>
            <Caption text="round">
              <RoundButton
                icon={Glyph.back}
                size={52}
                iconColor={green.ink}
                face={Palette.cream}
                edge={green.softEdge}
                label="Back"
                onTap={() => {}}
              />
            </Caption>
            <Caption text="speaker, silent">
              <SpeakerButton
                face={orange.base}
                edge={orange.deep}
                size={92}
                speaking={silent}
                label="Repeat"
              />
            </Caption>
            <Caption text="speaker, speaking">
              <SpeakerButton
                face={green.base}
                edge={green.deep}
                size={92}
                speaking={speaking}
                label="Repeat"
              />
            </Caption>
          </Section>
          <Section title="Progress diamonds">
            {[0, 2, 5].map((current) => (
              <Caption key={current} text={`current ${current} of 5`}>
                <ProgressDiamonds
                  count={5}
                  current={current}
                  color={orange.base}
                  label={`${current} / 5`}
                  size={12}
                />
              </Caption>
            ))}
          </Section>
          <LettersDemo />
          <Section title="Word pictures">
            <Caption text="art">
              <WordPicture word={a0} size={110} background={orange.soft} />
            </Caption>
            <Caption text="icon preferred">
              <WordPicture word={a1} size={110} background={orange.soft} preferIcon />
            </Caption>
            <Caption text="greyscale">
              <WordPicture word={a2} size={110} background={orange.soft} greyscale />
            </Caption>
            <Caption text="colour">
              <WordPicture word={colour} size={110} background={green.soft} />
            </Caption>
            <Caption text="five">
              <WordPicture word={five} size={110} background={green.soft} />
            </Caption>
            <Caption text="nine">
              <WordPicture word={nine} size={110} background={green.soft} />
            </Caption>
            <Caption text="no picture">
              <WordPicture word={noPicture} size={110} background={green.soft} />
            </Caption>
            <Caption text="no text">
              <WordPicture word={empty} size={110} background={green.soft} />
            </Caption>
          </Section>
          <SilhouetteDemo word={pick('w_animals_tilki')} />
          <Section title="Answer cards">
            {(['idle', 'right', 'wrong', 'dimmed'] as const).map((state) => (
              <Caption key={state} text={state}>
                <div style={{ width: 160, height: 166, position: 'relative' }}>
                  <AnswerCard
                    word={a0}
                    label={state}
                    state={state}
                    hint={false}
                    color={orange.soft}
                    onTap={() => {}}
                  />
                </div>
              </Caption>
            ))}
          </Section>
          <RoundDemo words={animals} />
          <BurstDemo />
          <Section title="Game tiles">
            {games.map((g) => (
              <Caption key={g.id} text={g.titleLat}>
                <div style={{ width: 170, height: 176, position: 'relative' }}>
                  <GameTile game={g} label={g.titleLat} words={g.coverWords.map(pick)} onTap={() => {}} />
                </div>
              </Caption>
            ))}
            <Caption text="other id, one word">
              <div
                style={{
                  width: 146,
                  height: 146,
                  position: 'relative',
                  background: css(orange.base),
                  borderRadius: 28,
                }}
              >
                <GameCover game={{ ...(games[1] as GameInfo), id: 'other' }} words={[a3]} />
              </div>
            </Caption>
          </Section>
        </main>
      </PageContext.Provider>
    </RouterContext.Provider>
  )
}

function Again({ onTap }: { onTap: () => void }) {
  return (
    <PressButton
      face={Palette.cream}
      edge={Palette.beige}
      label="Again"
      depth={4}
      margin={10}
      onTap={onTap}
      child={<span style={ToviText.label}>again</span>}
    />
  )
}

function LettersDemo() {
  const words = ['Арслан', 'Çift', 'е\u0301ш']
  const [n, setN] = useState(0)
  return (
    <Section title="Letters">
      <Letters text={words[n % words.length] ?? ''} style={ToviText.word(44)} />
      <Again onTap={() => setN((k) => k + 1)} />
    </Section>
  )
}

function SilhouetteDemo({ word }: { word: Word }) {
  const [revealed, setRevealed] = useState(false)
  return (
    <Section title="Silhouette">
      <Caption text="shadow">
        <WordSilhouette word={word} size={140} background={Palette.bluePale} revealed={false} />
      </Caption>
      <Caption text="revealed">
        <WordSilhouette word={word} size={140} background={Palette.greenPale} revealed />
      </Caption>
      <Caption text="cross-fade">
        <WordSilhouette word={word} size={140} background={Palette.bluePale} revealed={revealed} />
      </Caption>
      <Again onTap={() => setRevealed((r) => !r)} />
    </Section>
  )
}

/** A small round: the first card is right; taps set the states as the tap game would. */
function RoundDemo({ words }: { words: readonly Word[] }) {
  const [round, setRound] = useState(0)
  const [wrong, setWrong] = useState<readonly string[]>([])
  const [answered, setAnswered] = useState(false)
  const [hint, setHint] = useState(false)
  const target = words[0]?.id
  const state = (id: string): AnswerState =>
    wrong.includes(id) ? 'wrong' : answered ? (id === target ? 'right' : 'dimmed') : 'idle'
  return (
    <Section title="A round (the first card is right)">
      {words.map((w) => (
        <div key={`${round}_${w.id}`} style={{ width: 150, height: 156, position: 'relative' }}>
          <AnswerCard
            word={w}
            label={w.lat}
            state={state(w.id)}
            hint={hint && w.id === target}
            color={orange.soft}
            onTap={() => (w.id === target ? setAnswered(true) : setWrong((l) => [...l, w.id]))}
          />
        </div>
      ))}
      <Again
        onTap={() => {
          setRound((r) => r + 1)
          setWrong([])
          setAnswered(false)
          setHint(false)
        }}
      />
      <PressButton
        face={Palette.cream}
        edge={Palette.beige}
        label="Hint"
        depth={4}
        margin={10}
        onTap={() => setHint((h) => !h)}
        child={<span style={ToviText.label}>hint</span>}
      />
    </Section>
  )
}

function BurstDemo() {
  const [n, setN] = useState(0)
  return (
    <Section title="Burst">
      <div
        style={{
          width: 220,
          height: 220,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: css(Palette.cream),
          borderRadius: 28,
        }}
      >
        <DiamondBurst key={n} count={12} radius={100} />
      </div>
      <Again onTap={() => setN((k) => k + 1)} />
    </Section>
  )
}
