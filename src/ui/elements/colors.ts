// The colours live in theme.ts beside the text styles; this name stays for the screens that import it.
export { colors } from './theme';
