import { afterEach, describe, expect, it } from 'vitest';
import { resolvePlayerAnswer } from '../src/services/streams/playerAnswer';
import { installEvaluator, playerFromScript } from '../src/services/streams/playerScript';
import { aPlayerAnswer, OPUS, TINY_PLAYER_SCRIPT } from '../src/services/streams/testing';
import { loadYoutubei } from '../src/services/streams/youtubei';
import { createSandboxEvaluate } from './scriptSandbox';

describe('the script sandbox', () => {
  afterEach(() => {
    for (const frame of document.querySelectorAll('iframe[sandbox]')) frame.remove();
  });

  it('runs a body and hands back what it returned, as plain data', async () => {
    const evaluate = createSandboxEvaluate();
    await expect(
      evaluate('return { sig: "abc".split("").reverse().join(""), n: String(6 * 7) };'),
    ).resolves.toEqual({
      sig: 'cba',
      n: '42',
    });
    // one frame serves every call
    await expect(evaluate('return 1 + 1;')).resolves.toBe(2);
    expect(document.querySelectorAll('iframe[sandbox="allow-scripts"]')).toHaveLength(1);
  });

  it.each([
    ['the page', 'return parent.document.title;'],
    ['its storage', 'return localStorage.getItem("settings");'],
    ['its cookies', 'return document.cookie;'],
  ])('keeps the code away from %s', async (_name, body) => {
    localStorage.setItem('settings', 'secret');
    await expect(createSandboxEvaluate()(body)).rejects.toThrow(/player script failed/);
  });

  it('fails with the reason when the code throws or returns what cannot be sent', async () => {
    const evaluate = createSandboxEvaluate();
    await expect(evaluate('throw new Error("no n function");')).rejects.toThrow('no n function');
    await expect(evaluate('return () => 1;')).rejects.toThrow(/cannot be sent back/);
  });

  it('gives up on code that does not answer in time', async () => {
    const evaluate = createSandboxEvaluate(document, 200);
    // The way back replaced: the answer goes nowhere.
    await expect(evaluate('postMessage = function () {}; return 1;')).rejects.toThrow(/took too long/);
  });

  it('stops code that never ends, and answers the next call all the same', async () => {
    const evaluate = createSandboxEvaluate(document, 300);
    const stuck = evaluate('for (;;) {}');
    const behind = evaluate('return "behind";');
    await expect(stuck).rejects.toThrow(/took too long/);
    await expect(behind).rejects.toThrow(/took too long/);
    await expect(evaluate('return "after";')).resolves.toBe('after');
  });

  it('is where the library deciphers an address with a player script, in the page', async () => {
    const lib = await loadYoutubei();
    installEvaluator(lib, createSandboxEvaluate());
    const raw = aPlayerAnswer({
      formats: [{ itag: 251, mimeType: OPUS, bitrate: 146088, address: 'cipher', n: true }],
    });
    const stream = await resolvePlayerAnswer(lib, raw, {
      quality: 'UHD (320kbps)',
      player: async () => playerFromScript(lib, 'tiny0001', TINY_PLAYER_SCRIPT),
    });
    const params = new URL(stream.map.audioUrl).searchParams;
    // the tiny script reverses the signature and drops two characters, and reverses "n"
    expect([params.get('sig'), params.get('n')]).toEqual([
      '76543210ABCDEFGHIJKLMNOPQRSTUVWXYZ',
      'nMlKjIhGfEdCbA',
    ]);
  });
});
