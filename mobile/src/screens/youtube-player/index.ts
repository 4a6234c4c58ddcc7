export { YouTubePlayerScreen } from './youtube-player-screen';
