// The longest text each typed field may hold: the size of the cloud column it is saved in, so the form
// stops the typing instead of the save failing ("Invalid row structure"). Searches are never stored
// in the cloud; their bound keeps a pasted page of text out of the catalogue's query.
export const FIELD_LIMITS = {
  displayName: 128,
  username: 20,
  playlistName: 255,
  searchQuery: 200,
} as const;
