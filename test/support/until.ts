// The account tests say "until", the messaging tests "waitFor": one real-time poll serves both.
export { waitFor as until } from './waitFor';
