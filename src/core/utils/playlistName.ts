// The one cleaning of a typed playlist name, shared by every dialog that makes a playlist.
import { cleanText } from './cleanText.ts';

/** Said under the field when "Create" is pressed with nothing visible typed. */
export const PLAYLIST_NAME_NEEDED = 'Type a name for your playlist first';

/** The name to store for what was typed, or null when nothing visible is left. */
export const cleanPlaylistName = cleanText;
