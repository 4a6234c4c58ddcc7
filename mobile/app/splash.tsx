/*
 * Makes the splash screen the route's page, without reading parameters.
 */
import { SplashScreen } from '@/screens/splash-screen';

export default SplashScreen;
