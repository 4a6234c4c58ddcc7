/*
 * Hands the profile screen to the router as it is, without parameters.
 */
import { ProfileScreen } from '@/screens/profile-screen';

export default ProfileScreen;
