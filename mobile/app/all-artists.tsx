import { AllArtistsScreen } from '@/screens/all-artists-screen';

export default AllArtistsScreen;
