/*
 * Hands the releases screen to the router as it is, without parameters.
 */
import { ReleasesScreen } from '@/screens/releases';

export default ReleasesScreen;
