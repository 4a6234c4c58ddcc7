import { configure } from '@testing-library/react-native';

// Screens render over real SQLite; a busy machine must slow findBy and waitFor, not fail them.
configure({ asyncUtilTimeout: 5000 });
