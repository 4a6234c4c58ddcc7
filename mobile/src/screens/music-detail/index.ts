export { MusicDetailScreen, type MusicDetailScreenProps } from './music-detail-screen';
