import { configure } from '@testing-library/react-native';

// A screen waited on is usually there within milliseconds; on a loaded machine (CI running every
// suite at once) it can take longer, and a wait that gives up too soon fails a sound test.
configure({ asyncUtilTimeout: 4_000 });
