// The texts the song sheets hand to the share sheet: the player's carries the song's YouTube Music
// watch link, the list sheet's the app's own song link (which opens the song link page).
import type { SongModel } from '../../../models/SongModel.ts';

const trimSlash = (base: string) => base.replace(/\/+$/, '');

/** `base` + "/watch?v=" + the video id. */
export function watchLink(youtubeMusicBase: string, videoId: string): string {
  return `${trimSlash(youtubeMusicBase)}/watch?v=${encodeURIComponent(videoId)}`;
}

/**
 * The app's link to one song. It has the path of the app's shared-song route ("/song/<id>"), so an
 * opened link lands on the song link page; a query form ("/song?id=") would reach it without an id.
 */
export function songLink(linkBase: string, songId: string): string {
  return `${trimSlash(linkBase)}/song?id=${encodeURIComponent(songId)}`;
}

const invitation = (song: SongModel) => `Listen to ${song.title} by ${song.artist} on Zelqo Music!`;

/** The player sheet's "Share Song" text. */
export function playerShareText(song: SongModel, youtubeMusicBase: string): string {
  return `${invitation(song)}\n\n${watchLink(youtubeMusicBase, song.youtubeVideoId)}`;
}

/** The list sheet's "Share" text. */
export function listShareText(song: SongModel, linkBase: string): string {
  return `${invitation(song)}\n\nIf you don't have the app, download it here to listen:\n${songLink(linkBase, song.id)}`;
}
