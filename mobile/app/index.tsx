/*
 * Shows the home screen at the app's root address, "/".
 */
import { HomeScreen } from '@/screens/home-screen';

export default HomeScreen;
