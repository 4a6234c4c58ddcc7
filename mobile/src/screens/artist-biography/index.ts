export { ArtistBiographyScreen, type ArtistBiographyScreenProps } from './artist-biography-screen';
export { artistBiographyAddress } from './artist-biography-address';
