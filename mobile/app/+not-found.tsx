/*
 * Shows the not-found screen for an address no other route matches.
 */
import { NotFoundScreen } from '@/screens/not-found-screen';

export default NotFoundScreen;
