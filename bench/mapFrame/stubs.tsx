// Stand-ins for the parts of the app a bare benchmark page has no use for: the icon font and the
// safe-area measurement of the phones.
import { createContext } from 'react';

export const SafeAreaInsetsContext = createContext(null);
const NoIcon = () => null;
export const MaterialIcons = NoIcon;
export const MaterialCommunityIcons = NoIcon;
export const Ionicons = NoIcon;
export default NoIcon;
