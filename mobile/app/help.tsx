import { HelpScreen } from '@/screens/help-screen';

export default HelpScreen;
