/*
 * Makes the help screen the route's page, without reading parameters.
 */
import { HelpScreen } from '@/screens/help/help-screen';

export default HelpScreen;
