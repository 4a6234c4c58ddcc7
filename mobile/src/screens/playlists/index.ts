export { PlaylistsScreen } from './playlists-screen';
export { PlaylistScreen } from './playlist-screen';
export { KaraokeScreen } from './karaoke-screen';
export { SharedPlaylistScreen } from './shared-playlist-screen';
