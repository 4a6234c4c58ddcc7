/*
 * Makes the forgotten-password screen the route's page, without reading parameters.
 */
import { ForgotPasswordScreen } from '@/screens/forgot-password-screen';

export default ForgotPasswordScreen;
