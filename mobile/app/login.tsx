/*
 * Makes the login screen the route's page, without reading parameters.
 */
import { LoginScreen } from '@/screens/login/login-screen';

export default LoginScreen;
