export { MusicDetailScreen } from './music-detail-screen';
