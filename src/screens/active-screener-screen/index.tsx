// The "ActiveScreenerScreen" route's screen: the screener.
export { default } from '../screener/index.tsx';
