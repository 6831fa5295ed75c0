// Volume levelling measured at the in-page host's output: two songs whose loudness figures differ by
// 6 dB, and whose sound does too, play at the same level with levelling on and 6 dB apart with it off.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { toneWavUrl } from '../src/test/toneWav';
import { WebAudioOutput } from './audioOutput';
import { PLAYER_CHANNEL } from './channels';
import { installInPageHost } from './index';
import type { InPageHost } from './inPageHost';
import type { StreamSource } from './streamResolver';

/** The RMS level, in dBFS, of what leaves the chain during `ms`. */
async function levelDb(output: WebAudioOutput, ms: number): Promise<number> {
  const tap = output.tap;
  if (!tap) throw new Error('the sound chain is not running');
  const processor = tap.context.createScriptProcessor(2048, 2, 2);
  let power = 0;
  let count = 0;
  processor.onaudioprocess = (event) => {
    for (const x of event.inputBuffer.getChannelData(0)) power += x * x;
    count += event.inputBuffer.length;
  };
  tap.node.connect(processor);
  processor.connect(tap.context.destination);
  await new Promise((resolve) => setTimeout(resolve, ms));
  tap.node.disconnect(processor);
  processor.disconnect();
  return 10 * Math.log10(power / Math.max(1, count));
}

describe('volume levelling at the output', () => {
  let host: InPageHost | undefined;
  afterEach(() => void host?.invoke(PLAYER_CHANNEL, 'pause', null));

  async function levelsOf(normalizeVolume: boolean): Promise<{ quiet: number; loud: number }> {
    // The loud song is 6 dB louder in sound and says so in its figure.
    const songs: Record<string, { audioUrl: string; loudnessDb: number }> = {
      quiet: { audioUrl: toneWavUrl(6, 440, { rate: 16000, amplitude: 0.2 }), loudnessDb: 2 },
      loud: {
        audioUrl: toneWavUrl(6, 440, { rate: 16000, amplitude: 0.4 }),
        loudnessDb: 2 + 20 * Math.log10(2),
      },
    };
    const streams: StreamSource = {
      resolve: async (id) => ({ ...songs[id], mimeType: 'audio/wav' }),
      invalidate: () => {},
    };
    const output = new WebAudioOutput();
    host = installInPageHost({ streams, output });
    const tap = document.createElement('button');
    tap.textContent = 'Play';
    document.body.append(tap);
    await userEvent.click(tap);
    tap.remove();
    await host.invoke(PLAYER_CHANNEL, 'setPlaybackOptions', {
      crossfadeMs: 0,
      gapless: false,
      normalizeVolume,
    });
    const measure = async (videoId: string) => {
      await host?.invoke(PLAYER_CHANNEL, 'play', {
        videoId,
        title: videoId,
        artist: 'Tone',
        durationSeconds: 6,
      });
      // Past the start and the levelling ramp.
      await new Promise((resolve) => setTimeout(resolve, 700));
      return levelDb(output, 1200);
    };
    return { quiet: await measure('quiet'), loud: await measure('loud') };
  }

  it('plays two songs 6 dB apart within 1 dB of each other with levelling on', async () => {
    const { quiet, loud } = await levelsOf(true);
    expect(Math.abs(loud - quiet)).toBeLessThan(1);
    // Levelling turns the loud one down; the quiet one stays near its own level (a 0.2 sine is −17 dBFS RMS).
    expect(quiet).toBeGreaterThan(-17 - 2 - 1.5);
  });

  it('leaves them 6 dB apart with levelling off', async () => {
    const { quiet, loud } = await levelsOf(false);
    expect(loud - quiet).toBeGreaterThan(5);
    expect(loud - quiet).toBeLessThan(7);
  });
});
