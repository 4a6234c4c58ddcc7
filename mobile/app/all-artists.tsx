/*
 * Puts the all-artists screen at its route, handing it no parameters.
 */
import { AllArtistsScreen } from '@/screens/all-artists/all-artists-screen';

export default AllArtistsScreen;
