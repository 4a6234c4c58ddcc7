/*
 * Makes the settings screen the route's page, without reading parameters.
 */
import { SettingsScreen } from '@/screens/settings-screen';

export default SettingsScreen;
