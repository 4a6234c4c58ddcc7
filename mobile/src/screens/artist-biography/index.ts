export { ArtistBiographyScreen } from './artist-biography-screen';
