// The one cleaning of a typed playlist name, shared by every dialog that makes a playlist.
import { cleanText } from './cleanText.ts';

/** The name to store for what was typed, or null when nothing visible is left. */
export const cleanPlaylistName = cleanText;
