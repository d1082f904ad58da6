// The mascot's animation file, as the content tools build it and the app plays it.

export const MASCOT_PATH = 'assets/anim/hedgehog.riv'

/** The moods; each is also the name of the state machine's trigger that plays it. */
export const MASCOT_MOODS = ['happy', 'sad', 'tap', 'wave', 'pointR', 'pointL', 'enter', 'oops'] as const
export type MascotMood = (typeof MASCOT_MOODS)[number]
