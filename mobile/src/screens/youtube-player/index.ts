export { YouTubePlayerScreen, type YouTubePlayerScreenProps } from './youtube-player-screen';
