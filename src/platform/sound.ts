import { Capacitor } from '@capacitor/core'
import { log as default_log, type Log } from '../core/log'
import type { Chime, Played } from '../core/ports'

// src/assets/ding.mp3 is our own two-tone chime (C6 then G5, each with its octave, soft decay), made with sox and lame:
//   sox -n -r 22050 -c 1 -b 16 t1.wav synth 0.8 sine 1046.5 sine 2093 remix 1,2 fade l 0.005 0.8 0.75 vol 0.35
//   sox -n -r 22050 -c 1 -b 16 t2.wav synth 1.1 sine 784 sine 1568 remix 1,2 fade l 0.005 1.1 1.05 vol 0.35
//   sox -m t1.wav "|sox t2.wav -p pad 0.28" ding.wav norm -3
//   lame --quiet -b 48 -m m ding.wav ding.mp3

export interface Playable {
  currentTime: number
  play(): Promise<void> | void
}

/** Where the page tells whether it has been touched yet: browsers refuse sound until then. */
export interface Activation {
  hasBeenActive: boolean
}

/** A chime over one audio element, made on first use; playback failures are logged and the board goes on. */
export function make_chime(
  create: () => Playable,
  log: Log = default_log,
  activation: () => Activation | undefined = () => globalThis.navigator?.userActivation,
): Chime {
  let audio: Playable | undefined
  const failed = (error: unknown): Played => {
    log('Playback failed:', error)
    // The browser's word for "not before the page has been touched".
    return error instanceof Error && error.name === 'NotAllowedError' ? 'refused' : 'failed'
  }
  return {
    async play() {
      try {
        audio ??= create()
        // Start from the top when a chime is still ringing from the last poll.
        audio.currentTime = 0
        await audio.play()
        return 'played'
      } catch (error) {
        return failed(error)
      }
    },
    locked() {
      return activation()?.hasBeenActive === false
    },
  }
}

/**
 * The tablet's app lets media play without a touch (its activity says so), so the page's "not touched yet" says
 * nothing about sound there: a board that boots straight up shows no sound band.
 */
function page_activation(): Activation | undefined {
  return Capacitor.isNativePlatform() ? undefined : globalThis.navigator?.userActivation
}

export const chime: Chime = make_chime(() => new Audio('/ding.mp3'), default_log, page_activation)

// src/assets/offline.mp3 is our own alarm for a board that has lost its back office: two low square-wave tones, twice,
// unlike the chime, made with sox and lame:
//   sox -n -r 22050 -c 1 -b 16 a1.wav synth 0.35 square 523.25 vol 0.25 fade l 0.01 0.35 0.05
//   sox -n -r 22050 -c 1 -b 16 a2.wav synth 0.35 square 392 vol 0.25 fade l 0.01 0.35 0.05
//   sox -n -r 22050 -c 1 -b 16 gap.wav trim 0 0.12
//   sox a1.wav gap.wav a2.wav gap.wav a1.wav gap.wav a2.wav alarm.wav norm -3
//   lame --quiet -b 48 -m m alarm.wav offline.mp3
export const alarm: Chime = make_chime(() => new Audio('/offline.mp3'), default_log, page_activation)
