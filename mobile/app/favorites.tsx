import { FavoritesScreen } from '@/screens/favorites-screen';

export default FavoritesScreen;
