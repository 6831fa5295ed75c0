// Small InnerTube player answers of the recorded shape, for tests and the dev services' stand-in.

export interface FormatSeed {
  readonly itag: number;
  readonly mimeType: string;
  readonly bitrate: number;
  /** How the address is given; "none" is a server-side-streaming-only format. */
  readonly address?: 'plain' | 'cipher' | 'none';
  readonly isDrc?: boolean;
  readonly track?: { readonly id: string; readonly displayName: string; readonly audioIsDefault: boolean };
  readonly loudnessDb?: number;
  /** The plain address carries an "n" value to transform. */
  readonly n?: boolean;
  readonly video?: boolean;
}

export interface AnswerSeed {
  readonly videoId?: string;
  readonly title?: string;
  readonly author?: string;
  readonly lengthSeconds?: number;
  readonly status?: string;
  readonly reason?: string;
  readonly formats?: readonly FormatSeed[];
  readonly live?: boolean;
  /** Where addresses point; the answer's own googlevideo-like address when not given. */
  readonly urlBase?: string;
  /** Seconds since the epoch at which the addresses expire. */
  readonly expire?: number;
  readonly client?: string;
}

export const OPUS = 'audio/webm; codecs="opus"';
export const AAC = 'audio/mp4; codecs="mp4a.40.2"';
export const HE_AAC = 'audio/mp4; codecs="mp4a.40.5"';

/** The audio family one music video answered with on the ANDROID client (bit rates as recorded). */
export const MUSIC_VIDEO_FORMATS: readonly FormatSeed[] = [
  { itag: 139, mimeType: HE_AAC, bitrate: 49959 },
  { itag: 140, mimeType: AAC, bitrate: 130445 },
  { itag: 249, mimeType: OPUS, bitrate: 56835 },
  { itag: 250, mimeType: OPUS, bitrate: 74456 },
  { itag: 251, mimeType: OPUS, bitrate: 146088 },
  { itag: 599, mimeType: HE_AAC, bitrate: 31935 },
  { itag: 600, mimeType: OPUS, bitrate: 38784 },
];

function formatJson(seed: FormatSeed, answer: AnswerSeed, videoId: string): Record<string, unknown> {
  const base = answer.urlBase ?? 'https://rr1---sn-test.googlevideo.com/videoplayback';
  const query = new URLSearchParams({
    expire: String(answer.expire ?? 1_900_000_000),
    id: videoId,
    itag: String(seed.itag),
    source: answer.live ? 'yt_live_broadcast' : 'youtube',
    mime: seed.mimeType.split(';')[0],
    c: answer.client ?? 'ANDROID',
    ...(seed.n ? { n: 'AbCdEfGhIjKlMn' } : {}),
  });
  const url = `${base}${base.includes('?') ? '&' : '?'}${query}`;
  const address =
    seed.address === 'none'
      ? {}
      : seed.address === 'cipher'
        ? {
            signatureCipher: new URLSearchParams({
              s: 'ZYXWVUTSRQPONMLKJIHGFEDCBA0123456789',
              sp: 'sig',
              url,
            }).toString(),
          }
        : { url };
  return {
    itag: seed.itag,
    ...address,
    mimeType: seed.video ? 'video/mp4; codecs="avc1.4d401e"' : seed.mimeType,
    bitrate: seed.bitrate,
    ...(seed.video ? { width: 640, height: 360, qualityLabel: '360p' } : {}),
    ...(answer.live ? { targetDurationSec: 5 } : { contentLength: '3367377' }),
    quality: 'tiny',
    projectionType: 'RECTANGULAR',
    averageBitrate: seed.bitrate,
    approxDurationMs: String((answer.lengthSeconds ?? 208) * 1000),
    ...(seed.video
      ? {}
      : { audioQuality: 'AUDIO_QUALITY_MEDIUM', audioSampleRate: '48000', audioChannels: 2 }),
    ...(seed.loudnessDb === undefined ? {} : { loudnessDb: seed.loudnessDb }),
    ...(seed.isDrc ? { isDrc: true } : {}),
    ...(seed.track ? { audioTrack: seed.track } : {}),
  };
}

/** A player answer: playability, streaming data with the given formats, and video details. */
export function aPlayerAnswer(seed: AnswerSeed = {}): Record<string, unknown> {
  const videoId = seed.videoId ?? 'K4DyBUG242c';
  const status = seed.status ?? 'OK';
  const playabilityStatus =
    status === 'OK' ? { status, playableInEmbed: true } : { status, reason: seed.reason ?? '' };
  const details = {
    videoId,
    ...(seed.title === undefined ? { title: 'On & On' } : seed.title === '' ? {} : { title: seed.title }),
    lengthSeconds: String(seed.live ? 0 : (seed.lengthSeconds ?? 208)),
    author: seed.author ?? 'NoCopyrightSounds',
    isLive: seed.live === true,
    isLiveContent: seed.live === true,
    thumbnail: {
      thumbnails: [
        { url: `https://i.ytimg.com/vi/${videoId}/default.jpg`, width: 120, height: 90 },
        { url: `https://i.ytimg.com/vi/${videoId}/sddefault.jpg`, width: 640, height: 480 },
      ],
    },
  };
  if (status !== 'OK') return { playabilityStatus, videoDetails: details };
  return {
    playabilityStatus,
    streamingData: {
      expiresInSeconds: '21540',
      adaptiveFormats: (seed.formats ?? MUSIC_VIDEO_FORMATS).map((f) => formatJson(f, seed, videoId)),
      ...(seed.live ? { hlsManifestUrl: 'https://manifest.googlevideo.com/api/manifest/hls_variant/x' } : {}),
    },
    videoDetails: details,
  };
}

/**
 * A tiny player script in the older layout (a split/reorder/join signature function, an "n" function
 * that answers "…_w8_" + n when it fails), with known transforms: the signature is reversed and loses
 * its first two characters; "n" is reversed.
 */
export const TINY_PLAYER_SCRIPT = `var _yt_player={};(function(g){var window=this;
var Xq={Ab:function(a){a.reverse()},Cd:function(a,b){a.splice(0,b)}};
var Ksig=function(a){a=a.split("");Xq.Ab(a,7);Xq.Cd(a,2);return a.join("")};
var Nfun=function(a){var b=a.split("");try{b.reverse()}catch(d){return"enhanced_except_x_w8_"+a}return b.join("")};
var Tinfo=function(a){return{html5Preference:"HTML5_PREF_WANTS",signatureTimestamp:19999,a:a}};
g.player=function(){return[Ksig,Nfun,Tinfo]};
})(_yt_player);`;
