// The hosted suites run on plain Node, without Expo's native modules; the settings they use are
// passed to parseSettings directly, so the build's `extra` is empty here.
const Constants = { expoConfig: { extra: {} } };
export default Constants;
